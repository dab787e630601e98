import {
  useEffect,
  useRef,
  useState,
  type ChangeEvent,
  type ClipboardEvent,
  type PointerEvent,
} from 'react';

import { AppFont } from '../configs/app-font';
import { AppTheme } from '../configs/app-theme';
import { AppNavigator } from '../navigator/app-navigator';
import { Logger } from '../utils/helpers/logger';

import { ObscursingWidget } from './obscursing-widget';
import { PasteCodeDialog } from './paste-code-dialog';
import type { TextEditingController } from './text-editing-controller';
import { useControllerText } from './use-text-editing-controller';

import './my-pin-field.css';

/** How long the digit just typed stays readable. */
const PIN_REVEAL_MS = 500;
/** Digits fade in, and cells change colour, over this long. */
const PIN_ANIMATION_MS = 300;
/** A press held this long on the cells offers to paste the clipboard. */
const PIN_LONG_PRESS_MS = 500;
/** A press that moves farther than this is a scroll, not a long press. */
const LONG_PRESS_SLOP_PX = 10;

export interface MyPinFieldProps {
  /** Owned by the screen; the field never disposes of it. */
  readonly controller: TextEditingController;
  /** The number of cells, and of digits. */
  readonly length: number;
  /** Each cell's size in design pixels: size w wide, size h high. */
  readonly cellSize: number;
  /**
   * The browser's autofill hint: "one-time-code" (the default for 4 cells)
   * lets the phone offer a code from a text message; a password hint
   * ("current-password", "new-password") also keeps the digits from screen readers.
   */
  readonly autoComplete?: string;
  /** The field's accessible name. */
  readonly ariaLabel?: string;
  readonly autoFocus?: boolean;
}

function digitsOf(text: string, length: number): string {
  return text.replace(/\D/g, '').slice(0, length);
}

/** The clipboard text as the paste dialog offers it: trimmed and cut to the cells. */
function pasteCandidate(clipboard: string, length: number): string {
  return Array.from(clipboard.trim()).slice(0, length).join('');
}

/**
 * The one-time-code field: boxed cells over one real input, so mobile
 * keyboards, paste and code autofill work. Only digits are typed in; the
 * owner may still set any text on the controller.
 */
export function MyPinField({
  controller,
  length,
  cellSize,
  autoComplete,
  ariaLabel,
  autoFocus,
}: MyPinFieldProps) {
  const text = useControllerText(controller);
  const [focused, setFocused] = useState(false);
  const [revealed, setRevealed] = useState<number | undefined>(undefined);
  const input = useRef<HTMLInputElement>(null);
  const press = useRef<{ x: number; y: number; timer: ReturnType<typeof setTimeout> }>(undefined);
  const lastPointerWasTouch = useRef(false);
  const hint = autoComplete ?? (length === 4 ? 'one-time-code' : 'off');
  const secret = /password/.test(hint);

  useEffect(() => {
    let previous = controller.text;
    let revealTimer: ReturnType<typeof setTimeout> | undefined;
    const onChange = () => {
      const next = controller.text;
      clearTimeout(revealTimer);
      if (next.length > previous.length) {
        // The digit just typed stays readable; each new one restarts the time.
        setRevealed(Math.min(next.length, length) - 1);
        revealTimer = setTimeout(() => setRevealed(undefined), PIN_REVEAL_MS);
      } else {
        setRevealed(undefined);
      }
      previous = next;
      const field = input.current;
      // Full: give the focus up so the keyboard closes by itself.
      if (next.length >= length && field && document.activeElement === field) field.blur();
    };
    const unsubscribe = controller.subscribe(onChange);
    return () => {
      unsubscribe();
      clearTimeout(revealTimer);
    };
  }, [controller, length]);

  useEffect(() => () => clearTimeout(press.current?.timer), []);

  const onInput = (event: ChangeEvent<HTMLInputElement>) => {
    controller.setText(digitsOf(event.currentTarget.value, length));
  };

  const onPaste = (event: ClipboardEvent<HTMLInputElement>) => {
    event.preventDefault();
    const digits = digitsOf(event.clipboardData.getData('text').trim(), length);
    if (digits) controller.setText(digits);
  };

  const offerPaste = async () => {
    let clipboard: string;
    try {
      clipboard = (await navigator.clipboard?.readText()) ?? '';
    } catch (error) {
      // Refused or unavailable: the ordinary paste shortcut still works.
      Logger.d('CLIPBOARD', error);
      return;
    }
    const code = pasteCandidate(clipboard, length);
    if (!code || !AppNavigator.context) return;
    // Closes this dialog only, whatever has been opened above it since.
    const close = () => AppNavigator.state.removeRoute(shown.route);
    const shown = AppNavigator.showDialog(
      () => (
        <PasteCodeDialog
          code={code}
          onCancel={close}
          onPaste={() => {
            const digits = digitsOf(code, length);
            if (digits) controller.setText(digits);
            close();
          }}
        />
      ),
      { barrierDismissible: true, barrierFadeMs: 150, useSafeArea: true },
    );
  };

  const cancelPress = () => {
    clearTimeout(press.current?.timer);
    press.current = undefined;
  };

  const onPointerDown = (event: PointerEvent) => {
    lastPointerWasTouch.current = event.pointerType === 'touch';
    if (event.button !== 0) return;
    cancelPress();
    press.current = {
      x: event.clientX,
      y: event.clientY,
      timer: setTimeout(() => {
        press.current = undefined;
        void offerPaste();
      }, PIN_LONG_PRESS_MS),
    };
  };

  const onPointerMove = (event: PointerEvent) => {
    const start = press.current;
    if (!start) return;
    if (Math.hypot(event.clientX - start.x, event.clientY - start.y) > LONG_PRESS_SLOP_PX) {
      cancelPress();
    }
  };

  const theme = AppTheme.pinTheme(cellSize);
  const chars = Array.from(text).slice(0, length);
  const nextCell = Math.min(chars.length, length - 1);
  const digitStyle = AppFont.t.s(20).w400.black.css;

  return (
    <div
      className="my-pin-field"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={cancelPress}
      onPointerCancel={cancelPress}
      onPointerLeave={cancelPress}
    >
      <div className="my-pin-field-cells" aria-hidden="true">
        {Array.from({ length }, (_, index) => {
          const char = chars[index];
          const active = focused && index === nextCell;
          const kind = char === undefined ? 'empty' : index === revealed ? 'digit' : 'dot';
          return (
            <div
              key={index}
              className="my-pin-field-cell"
              data-state={kind}
              data-active={active || undefined}
              style={{
                ...theme.css,
                borderWidth: theme.borderWidth,
                backgroundColor: theme.fillColor.css,
                borderColor: (active ? theme.activeBorderColor : theme.inactiveBorderColor).css,
                transitionDuration: `${PIN_ANIMATION_MS}ms`,
              }}
            >
              {kind === 'empty' ? null : (
                <span
                  key={kind}
                  className="my-pin-field-content"
                  style={{ ...digitStyle, animationDuration: `${PIN_ANIMATION_MS}ms` }}
                >
                  {kind === 'digit' ? char : <ObscursingWidget />}
                </span>
              )}
            </div>
          );
        })}
      </div>
      <input
        ref={input}
        className="my-pin-field-input"
        type={secret ? 'password' : 'text'}
        inputMode="numeric"
        enterKeyHint="done"
        autoComplete={hint}
        autoCorrect="off"
        spellCheck={false}
        maxLength={length}
        value={text}
        aria-label={ariaLabel}
        autoFocus={autoFocus}
        onChange={onInput}
        onPaste={onPaste}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onSelect={(event) => {
          // The caret stays at the end: the cells are filled in order.
          const field = event.currentTarget;
          const end = field.value.length;
          if (field.selectionStart !== end || field.selectionEnd !== end) {
            field.setSelectionRange(end, end);
          }
        }}
        onContextMenu={(event) => {
          // A touch long press opens our paste dialog instead of the browser's menu.
          if (lastPointerWasTouch.current) event.preventDefault();
        }}
      />
    </div>
  );
}
