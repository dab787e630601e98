import { AppNavigator } from '../navigator/app-navigator';

import './paste-code-dialog.css';

export interface ConfirmQuestion {
  readonly question: string;
  readonly confirmLabel: string;
  readonly cancelLabel: string;
}

function ConfirmDialog({ question, confirmLabel, cancelLabel }: ConfirmQuestion) {
  return (
    <div className="paste-code-dialog confirm-dialog">
      <p className="paste-code-title">{question}</p>
      <div className="paste-code-actions">
        <button type="button" className="paste-code-action" onClick={() => AppNavigator.pop(false)}>
          {cancelLabel}
        </button>
        <button type="button" className="paste-code-action" onClick={() => AppNavigator.pop(true)}>
          {confirmLabel}
        </button>
      </div>
    </div>
  );
}

/**
 * Asks once before something that cannot be taken back; true when confirmed. A tap beside the
 * dialog or the system back is a no.
 */
export async function askToConfirm(question: ConfirmQuestion): Promise<boolean> {
  const { closed } = AppNavigator.showDialog<boolean>(() => <ConfirmDialog {...question} />, {
    barrierDismissible: true,
    barrierFadeMs: 150,
    useSafeArea: true,
  });
  return (await closed) === true;
}
