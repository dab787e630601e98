import { AppColors } from '../configs/app-colors';

/** A grey dot 11 h across: one hidden digit of the code field. */
export function ObscursingWidget() {
  return (
    <span
      className="obscursing-widget"
      aria-hidden="true"
      style={{
        display: 'block',
        width: 'calc(11px * var(--sh))',
        height: 'calc(11px * var(--sh))',
        borderRadius: '50%',
        backgroundColor: AppColors.hint.css,
      }}
    />
  );
}
