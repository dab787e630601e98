import { AppFont } from '../configs/app-font';
import { AppNavigator } from '../navigator/app-navigator';

import './my-app-bar.css';

/** The platform's standard bar height. */
export const APP_BAR_HEIGHT = 56;

export interface MyAppBarProps {
  readonly title: string;
  readonly subtitle?: string;
  /** Every caller passes unlimited width × 56. */
  readonly preferredSize?: { readonly width: number; readonly height: number };
}

/** A white bar with a back arrow that closes the top route, and the page's title. */
export function MyAppBar({ title, subtitle, preferredSize }: MyAppBarProps) {
  const height = preferredSize?.height ?? APP_BAR_HEIGHT;
  return (
    // The top page's banner: a header inside the navigator's page would not be one by itself.
    <header className="my-app-bar" role="banner" style={{ height, minHeight: height }}>
      <button
        type="button"
        className="my-app-bar-back"
        aria-label="Quay lại"
        onClick={() => AppNavigator.pop()}
      >
        <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" focusable="false">
          <path
            fill="currentColor"
            d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z"
          />
        </svg>
      </button>
      <div className="my-app-bar-titles">
        <h1 className="my-app-bar-title" style={AppFont.t.s(19).w600.primary.css}>
          {title}
        </h1>
        {subtitle === undefined ? null : (
          <p className="my-app-bar-subtitle" style={AppFont.t.s(13).w400.black.css}>
            {subtitle}
          </p>
        )}
      </div>
    </header>
  );
}
