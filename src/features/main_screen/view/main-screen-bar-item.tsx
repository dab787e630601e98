import { MAIN_SCREEN_ICONS, type MainScreenIcon } from './main-screen-icons';

export interface MainScreenBarItemProps {
  readonly label: string;
  readonly icon: MainScreenIcon;
  /** Absent: shown, but not usable yet. */
  readonly onPress?: (() => void) | undefined;
}

/** One destination of the main screen's bar: its icon over its label, one tap target. */
export function MainScreenBarItem({ label, icon, onPress }: MainScreenBarItemProps) {
  return (
    <li className="main-screen-bar-cell">
      <button
        type="button"
        className="main-screen-bar-item"
        data-icon={icon}
        disabled={onPress === undefined}
        onClick={onPress}
      >
        <svg
          className="main-screen-bar-icon"
          viewBox="0 0 24 24"
          aria-hidden="true"
          focusable="false"
        >
          {MAIN_SCREEN_ICONS[icon]}
        </svg>
        <span className="main-screen-bar-label">{label}</span>
      </button>
    </li>
  );
}
