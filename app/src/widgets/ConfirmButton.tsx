import type { CSSProperties } from 'react';

export interface ConfirmButtonProps {
  title: string;
  onTap?: () => void;
  /** Defaults to half the height. */
  borderRadius?: number;
  /** CSS colours of the gradient, left to right. */
  colors?: readonly string[];
  fontSize?: number;
  fontWeight?: CSSProperties['fontWeight'];
  height?: number;
  titleColor?: string;
}

const YELLOW = 'rgb(253, 235, 95)';
const MIN_TOUCH = 44;

/** A full-width gradient button; the tappable area is at least 44 high whatever it draws. */
export function ConfirmButton({
  title,
  onTap,
  borderRadius,
  colors = [YELLOW, YELLOW],
  fontSize = 14,
  fontWeight = 600,
  height = 24,
  titleColor = '#FFFFFF',
}: ConfirmButtonProps) {
  // A gradient needs two stops.
  const stops =
    colors.length === 0 ? [YELLOW, YELLOW] : colors.length === 1 ? [colors[0], colors[0]] : colors;
  return (
    <button
      type="button"
      className="confirm-button"
      style={{ minHeight: MIN_TOUCH }}
      onClick={onTap}
    >
      <span
        className="confirm-button-box"
        style={{
          height,
          borderRadius: borderRadius ?? height / 2,
          background: `linear-gradient(to right, ${stops.join(', ')})`,
          color: titleColor,
          fontSize,
          fontWeight,
        }}
      >
        {title}
      </span>
    </button>
  );
}
