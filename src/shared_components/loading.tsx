import { AppColors } from '../configs/app-colors';

import './loading.css';

/** Dots around the circle; each fades in turn over one cycle. */
const DOT_COUNT = 12;
/** One turn of the spinner. */
const LOADING_CYCLE_MS = 1200;

/** A circular spinner of dots in `primary`, `size` logical pixels square (unscaled). */
export function Loading({ size = 40 }: { size?: number }) {
  return (
    <div
      className="loading"
      role="progressbar"
      aria-label="Đang tải"
      aria-busy="true"
      style={{ width: size, height: size, color: AppColors.primary.css }}
    >
      {Array.from({ length: DOT_COUNT }, (_, index) => (
        <span
          key={index}
          className="loading-dot"
          style={{
            transform: `rotate(${(360 / DOT_COUNT) * index}deg)`,
            animationDuration: `${LOADING_CYCLE_MS}ms`,
            animationDelay: `${(LOADING_CYCLE_MS / DOT_COUNT) * index - LOADING_CYCLE_MS}ms`,
          }}
        />
      ))}
    </div>
  );
}
