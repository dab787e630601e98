/*
 * Draws a static card from its props alone; it has no state, button or timer, so closing it is
 * left to the code that opened it.
 */
import { AppFont } from '../configs/app-font';
import { Box } from '../configs/box';
import { Assets } from '../gen/assets.gen';

import './dialog-success.css';

export interface DialogSuccessProps {
  readonly title: string;
  /**
   * Only `undefined` drops the paragraph and the 20 gap above it; an empty string still renders
   * both.
   */
  readonly subtitle?: string;
}

/** The success dialog's card: the tick, the title and, when given, the subtitle. */
export function DialogSuccess({ title, subtitle }: DialogSuccessProps) {
  return (
    <div className="dialog-success" aria-live="polite">
      {Assets.images.icSuccess.svg()}
      {Box.h(20)}
      <p className="dialog-success-title" style={AppFont.t.s(18).w600.blue007EB8.css}>
        {title}
      </p>
      {subtitle === undefined ? null : (
        <>
          {Box.h(20)}
          <p className="dialog-success-subtitle" style={AppFont.t.s(15).w400.black.css}>
            {subtitle}
          </p>
        </>
      )}
    </div>
  );
}
