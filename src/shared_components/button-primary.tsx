import { useRef, useState, type PointerEvent, type ReactNode } from 'react';

import { AppColors, type Color } from '../configs/app-colors';
import { AppFont, type TextStyle } from '../configs/app-font';

import './button-primary.css';

export interface ButtonPrimaryProps {
  readonly label: ReactNode;
  /** Absent: the button is disabled. */
  readonly onPressed?: (() => void) | undefined;
  readonly background: Color;
  /** 14 sp / 600 / white when absent. */
  readonly labelStyle?: TextStyle;
  /** For a button inside a form. */
  readonly type?: 'button' | 'submit';
  /** Added to the button's own: its place in a row, without a wrapper of its own. */
  readonly className?: string | undefined;
}

interface Ripple {
  readonly id: number;
  readonly x: number;
  readonly y: number;
  readonly size: number;
}

const LABEL_STYLE = AppFont.t.s(14).w600.white;

/** How long a ripple takes to spread and fade. */
const RIPPLE_MS = 450;

/**
 * The full-width main button. Without an action it is always half-opaque
 * `primary`, whatever colour the caller passed, and taps do nothing.
 */
export function ButtonPrimary({
  label,
  onPressed,
  background,
  labelStyle,
  type = 'button',
  className,
}: ButtonPrimaryProps) {
  const enabled = onPressed !== undefined;
  const style = labelStyle ?? LABEL_STYLE;
  const [ripples, setRipples] = useState<readonly Ripple[]>([]);
  const nextId = useRef(0);

  const startRipple = (event: PointerEvent<HTMLButtonElement>) => {
    if (!enabled) return;
    const rect = event.currentTarget.getBoundingClientRect();
    const x = event.clientX - rect.left;
    const y = event.clientY - rect.top;
    // Big enough to reach the farthest corner from the touch.
    const size = 2 * Math.hypot(Math.max(x, rect.width - x), Math.max(y, rect.height - y));
    const ripple = { id: nextId.current++, x, y, size };
    setRipples((current) => [...current, ripple]);
    setTimeout(() => {
      setRipples((current) => current.filter((candidate) => candidate !== ripple));
    }, RIPPLE_MS);
  };

  return (
    <button
      type={type}
      className={className === undefined ? 'button-primary' : `button-primary ${className}`}
      disabled={!enabled}
      onPointerDown={startRipple}
      onClick={enabled ? () => onPressed() : undefined}
      style={{
        ...style.css,
        backgroundColor: (enabled ? background : AppColors.disabledButton).css,
      }}
    >
      <span className="button-primary-label">{label}</span>
      {/* Only while a ripple runs: a page of buttons draws a node fewer for each. */}
      {ripples.length === 0 ? null : (
        <span className="button-primary-ripples" aria-hidden="true">
          {ripples.map((ripple) => (
            <span
              key={ripple.id}
              className="button-primary-ripple"
              style={{
                left: ripple.x - ripple.size / 2,
                top: ripple.y - ripple.size / 2,
                width: ripple.size,
                height: ripple.size,
                backgroundColor: style.color.withAlpha(0x3d).css,
                animationDuration: `${RIPPLE_MS}ms`,
              }}
            />
          ))}
        </span>
      )}
    </button>
  );
}
