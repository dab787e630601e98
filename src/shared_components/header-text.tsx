import { AppFont } from '../configs/app-font';

import './header-text.css';

/**
 * An account screen's title, below a gap of `Box.h(55 + 56 h)`: the
 * 56-high bar's room counts once scaled, then the whole gap is scaled again.
 */
export function HeaderText({ text }: { text: string }) {
  return (
    <div className="header-text">
      <div
        aria-hidden="true"
        style={{ height: 'calc((55px + 56px * var(--sh)) * var(--sh))', flexShrink: 0 }}
      />
      <h1 className="header-text-title" style={AppFont.t.s(24).w600.primary.css}>
        {text}
      </h1>
    </div>
  );
}
