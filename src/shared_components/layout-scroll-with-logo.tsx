import type { ReactNode } from 'react';

import './layout-scroll-with-logo.css';

/**
 * A vertically scrolling page body. Its column is at least as large as the
 * page, so a `Spacer` in it spreads a short page's content, and the page
 * scrolls once the content is taller (the on-screen keyboard took space).
 */
export function LayoutScrollWithLogo({ children }: { children: ReactNode }) {
  return (
    <div className="layout-scroll">
      <div className="layout-scroll-column">{children}</div>
    </div>
  );
}
