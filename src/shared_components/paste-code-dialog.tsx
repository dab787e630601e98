import './paste-code-dialog.css';

export interface PasteCodeDialogProps {
  /** The clipboard text, trimmed and cut to the field's cells. */
  readonly code: string;
  readonly onCancel: () => void;
  readonly onPaste: () => void;
}

/** Asks before a long press pastes the clipboard into the code field. The texts are English. */
export function PasteCodeDialog({ code, onCancel, onPaste }: PasteCodeDialogProps) {
  return (
    <div
      className="paste-code-dialog"
      lang="en"
      role="alertdialog"
      aria-labelledby="paste-code-title"
      aria-describedby="paste-code-content"
    >
      <h2 id="paste-code-title" className="paste-code-title">
        Paste Code
      </h2>
      <p id="paste-code-content" className="paste-code-content">
        {'Do you want to paste this code '}
        <strong>{code}</strong>
        {' ?'}
      </p>
      <div className="paste-code-actions">
        <button type="button" className="paste-code-action" onClick={onCancel}>
          Cancel
        </button>
        <button type="button" className="paste-code-action" onClick={onPaste}>
          Paste
        </button>
      </div>
    </div>
  );
}
