import { useSyncExternalStore, type ReactElement, type ReactNode } from 'react';

import { AppTheme, insetsCss, type EdgeInsets } from '../configs/app-theme';

import './my-scaffold.css';

export interface MyScaffoldProps {
  readonly body: ReactNode;
  /** A `MyAppBar`. */
  readonly appBar?: ReactElement;
  /** Around the body; `AppTheme.mainHorizEdge` when absent. */
  readonly margin?: EdgeInsets;
  /** Whether the body shrinks when the on-screen keyboard opens; absent means yes. */
  readonly resizeToAvoidBottomInset?: boolean;
}

/**
 * The tallest the window has been at its current width: the on-screen
 * keyboard makes it lower, a rotation or a new width starts afresh.
 */
let measuredWidth = 0;
let tallestHeight = 0;

function measureHeight(): number {
  if (window.innerWidth !== measuredWidth) {
    measuredWidth = window.innerWidth;
    tallestHeight = window.innerHeight;
  } else {
    tallestHeight = Math.max(tallestHeight, window.innerHeight);
  }
  return tallestHeight;
}

function subscribeHeight(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

function useHeightWithoutKeyboard(enabled: boolean): number | undefined {
  return useSyncExternalStore(
    enabled ? subscribeHeight : noSubscription,
    enabled ? measureHeight : noHeight,
    noHeight,
  );
}

function noSubscription(): () => void {
  return () => undefined;
}

function noHeight(): undefined {
  return undefined;
}

/** A white page: the app bar on top when given, then the body inset by the margin. */
export function MyScaffold({ body, appBar, margin, resizeToAvoidBottomInset }: MyScaffoldProps) {
  const keepsSize = resizeToAvoidBottomInset === false;
  const fixedHeight = useHeightWithoutKeyboard(keepsSize);
  return (
    <div
      className="my-scaffold"
      style={
        fixedHeight === undefined ? undefined : { height: fixedHeight, minHeight: fixedHeight }
      }
    >
      {appBar}
      <main className="my-scaffold-body" style={insetsCss(margin ?? AppTheme.mainHorizEdge)}>
        {body}
      </main>
    </div>
  );
}
