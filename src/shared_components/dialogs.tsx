/**
 * The dialog operations every screen reports progress, failure and success
 * with. Plain functions: they reach the screen through the navigator's key.
 */
import type { ReactElement } from 'react';

import { AppNavigator } from '../navigator/app-navigator';
import type { DialogOptions } from '../navigator/route-stack';
import { messageOr } from '../utils/helpers/request-failure';

import { DialogSuccess } from './dialog-success';
import { Loading } from './loading';
import { showToast } from './toast';

/** Shown in place of a missing or blank message: a toast is never empty. */
export const UNKNOWN_ERROR_MESSAGE = 'Lỗi không xác định';
/** The success dialog closes itself this long after the call. */
const SUCCESS_DIALOG_MS = 2000;
/** The fade-in of the success dialog's dimmed background. */
const SUCCESS_BARRIER_FADE_MS = 400;
/** The platform's ordinary dialog fade. */
const DIALOG_FADE_MS = 150;

const LOADING_OPTIONS: DialogOptions = {
  barrierDismissible: false,
  barrierFadeMs: DIALOG_FADE_MS,
  useSafeArea: false,
};

const ANIMATED_OPTIONS: DialogOptions = {
  barrierDismissible: false,
  barrierFadeMs: SUCCESS_BARRIER_FADE_MS,
  useSafeArea: true,
};

function messageOrUnknown(message: string | undefined): string {
  return messageOr(message, UNKNOWN_ERROR_MESSAGE);
}

/** Opens the modal loading dialog and returns at once; the next pop closes it. */
export function showLoading(): void {
  AppNavigator.showDialog(() => <Loading size={40} />, LOADING_OPTIONS).closed.catch(
    () => undefined,
  );
}

/** Closes the top route (the loading dialog, by the caller's word), then toasts the message. */
export function dismissLoadingShowError(message?: string): void {
  // Before the navigator is shown there is nothing to close; the toast still shows.
  if (AppNavigator.context) AppNavigator.pop();
  showToast(messageOrUnknown(message));
}

/** Toasts the message; closes nothing. */
export function showError(message?: string): void {
  showToast(messageOrUnknown(message));
}

/**
 * Opens `dialog` modally and closes it 2 seconds after the call. The system
 * back closes only the dialog; the timer then closes nothing, because it
 * removes that very route rather than whatever is on top.
 */
async function dialogAnimationWrapper(dialog: ReactElement): Promise<void> {
  const navigator = AppNavigator.state;
  // The timer and the fade-in run side by side: the 2 seconds count from here.
  const { route, closed } = AppNavigator.showDialog(() => dialog, ANIMATED_OPTIONS);
  const timer = setTimeout(() => navigator.removeRoute(route), SUCCESS_DIALOG_MS);
  await closed;
  clearTimeout(timer);
}

/** The success dialog; completes when it has closed, about 2 seconds later. */
export function showDialogSuccess(title: string, subtitle?: string): Promise<void> {
  const dialog =
    subtitle === undefined ? (
      <DialogSuccess title={title} />
    ) : (
      <DialogSuccess title={title} subtitle={subtitle} />
    );
  return dialogAnimationWrapper(dialog);
}
