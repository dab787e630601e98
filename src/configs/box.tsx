import type { ReactElement } from 'react';

/** The vertical gap between a screen's parts. */
export const Box = {
  /** An empty view `x` h high; follows the window through `--sh`. */
  h(x: number): ReactElement {
    return (
      <div
        aria-hidden="true"
        data-box-h={x}
        style={{ height: `calc(${x}px * var(--sh))`, flexShrink: 0 }}
      />
    );
  },
};
