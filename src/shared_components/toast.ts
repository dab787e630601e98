/**
 * The toast: a short message over the bottom of the screen. Framework-free,
 * so the HTTP client and state holders can call it from anywhere; it keeps
 * its own container on `document.body` and never takes pointer events.
 */
import { AppColors } from '../configs/app-colors';
import { Listeners } from '../utils/helpers/listenable';
import { Logger } from '../utils/helpers/logger';

/** How long a toast stays on screen: a phone's short toast, time to read some 45 characters. */
export const TOAST_DURATION_MS = 2000;
/** Distinct texts waiting behind the one on screen; past this the oldest waiting one is dropped. */
const TOAST_QUEUE_MAX = 4;
/** The fade at either end; not counted in the second on screen. */
export const TOAST_FADE_MS = 150;

export type ToastListener = (message: string) => void;

const listeners = new Listeners<[string]>();

interface Shown {
  readonly message: string;
  readonly element: HTMLElement;
}

interface Waiting {
  readonly message: string;
  durationMs: number;
}

let region: HTMLElement | undefined;
let shown: Shown | undefined;
let hideTimer: ReturnType<typeof setTimeout> | undefined;
const waiting: Waiting[] = [];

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
  setTimeout(() => {
    element.remove();
    const next = waiting.shift();
    if (next && !shown) display(next.message, next.durationMs);
  }, TOAST_FADE_MS);
}

function display(message: string, durationMs: number): void {
  const element = toastElement(message);
  liveRegion().appendChild(element);
  const current: Shown = { message, element };
  shown = current;
  hideTimer = setTimeout(() => hide(current), durationMs);
}

/**
 * Shows `message` for the short toast time (or `durationMs`) and returns at
 * once. The same text while it is on screen restarts its time instead of
 * stacking a copy; another text waits its turn, so that no message is
 * replaced before it could be read (a text already waiting is not queued
 * twice). A newline is a line break.
 */
export function showToast(message: string, durationMs = TOAST_DURATION_MS): void {
  listeners.notify(message);
  if (typeof document === 'undefined' || !document.body) {
    // No screen (Node): the record is all there is.
    Logger.d('TOAST', message);
    return;
  }
  if (shown && !shown.element.isConnected) shown = undefined;
  if (shown?.message === message) {
    const current = shown;
    clearTimeout(hideTimer);
    hideTimer = setTimeout(() => hide(current), durationMs);
    return;
  }
  const queued = waiting.find((entry) => entry.message === message);
  if (queued) {
    queued.durationMs = Math.max(queued.durationMs, durationMs);
    return;
  }
  // Between two toasts (the fade of the last one) counts as busy too.
  if (shown || liveRegion().childElementCount > 0) {
    if (waiting.length >= TOAST_QUEUE_MAX) waiting.shift();
    waiting.push({ message, durationMs });
    return;
  }
  display(message, durationMs);
}

/** Hears every toast shown; for tests and diagnostics. Returns the remover. */
export function addToastListener(listener: ToastListener): () => void {
  return listeners.subscribe(listener);
}

/** The text on screen now, if any. */
export function currentToast(): string | undefined {
  return shown?.element.isConnected ? shown.message : undefined;
}
