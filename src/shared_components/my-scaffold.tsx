import { useSyncExternalStore, type ReactElement, type ReactNode } from 'react';

import { ScreenUtil } from '../app/screen-util';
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

function screenHeight(): number {
  return ScreenUtil.screen.height;
}

/** The screen's height without the on-screen keyboard, while `enabled`. */
function useHeightWithoutKeyboard(enabled: boolean): number | undefined {
  return useSyncExternalStore(
    enabled ? ScreenUtil.subscribe : noSubscription,
    enabled ? screenHeight : noHeight,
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
