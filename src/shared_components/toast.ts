/**
 * The toast: a short message over the bottom of the screen. Framework-free,
 * so the HTTP client and state holders can call it from anywhere; it keeps
 * its own container on `document.body` and never takes pointer events.
 */
import { AppColors } from '../configs/app-colors';
import { Listeners } from '../utils/helpers/listenable';
import { Logger } from '../utils/helpers/logger';

/** How long a toast stays on screen (the platform's short toast time). */
export const TOAST_DURATION_MS = 1000;
/** The fade at either end; not counted in the second on screen. */
export const TOAST_FADE_MS = 150;

export type ToastListener = (message: string) => void;

const listeners = new Listeners<[string]>();

interface Shown {
  readonly message: string;
  readonly element: HTMLElement;
}

let region: HTMLElement | undefined;
let shown: Shown | undefined;
let hideTimer: ReturnType<typeof setTimeout> | undefined;

function liveRegion(): HTMLElement {
  // A live region must exist before its content changes, or screen readers skip the first toast.
  if (region?.isConnected) return region;
  const element = document.createElement('div');
  element.className = 'movra-toast-region';
  element.setAttribute('role', 'status');
  element.setAttribute('aria-live', 'polite');
  Object.assign(element.style, {
    position: 'fixed',
    left: '0',
    right: '0',
    bottom: 'calc(48px + env(safe-area-inset-bottom))',
    zIndex: '2147483000',
    display: 'flex',
    justifyContent: 'center',
    pointerEvents: 'none',
  } satisfies Partial<CSSStyleDeclaration>);
  document.body.appendChild(element);
  region = element;
  return element;
}

function toastElement(message: string): HTMLElement {
  const element = document.createElement('div');
  element.className = 'movra-toast';
  element.textContent = message;
  Object.assign(element.style, {
    maxWidth: 'calc(100% - 48px)',
    padding: '8px 16px',
    borderRadius: '20px',
    background: AppColors.primary.css,
    color: AppColors.white.css,
    fontSize: '14px',
    lineHeight: '1.4',
    textAlign: 'center',
    whiteSpace: 'pre-line',
    overflowWrap: 'anywhere',
    boxShadow: '0 2px 6px rgba(0, 0, 0, 0.2)',
  } satisfies Partial<CSSStyleDeclaration>);
  element.animate?.([{ opacity: 0 }, { opacity: 1 }], { duration: TOAST_FADE_MS });
  return element;
}

function hide(current: Shown): void {
  if (shown === current) shown = undefined;
  const { element } = current;
  element.animate?.([{ opacity: 1 }, { opacity: 0 }], {
    duration: TOAST_FADE_MS,
    fill: 'forwards',
  });
  // A timer, not the animation's end: animations may never finish in a hidden tab.
  setTimeout(() => element.remove(), TOAST_FADE_MS);
}

/**
 * Shows `message` for about a second (or `durationMs`) and returns at once.
 * The same text while it is still on screen restarts its time instead of
 * stacking a copy; another text replaces the one on screen. A newline is a
 * line break.
 */
export function showToast(message: string, durationMs = TOAST_DURATION_MS): void {
  listeners.notify(message);
  if (typeof document === 'undefined' || !document.body) {
    // No screen (Node): the record is all there is.
    Logger.d('TOAST', message);
    return;
  }
  clearTimeout(hideTimer);
  if (shown?.message !== message || !shown.element.isConnected) {
    shown?.element.remove();
    const element = toastElement(message);
    liveRegion().appendChild(element);
    shown = { message, element };
  }
  const current = shown;
  hideTimer = setTimeout(() => hide(current), durationMs);
}

/** Hears every toast shown; for tests and diagnostics. Returns the remover. */
export function addToastListener(listener: ToastListener): () => void {
  return listeners.subscribe(listener);
}

/** The text on screen now, if any. */
export function currentToast(): string | undefined {
  return shown?.element.isConnected ? shown.message : undefined;
}
