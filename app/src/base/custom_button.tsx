// The green full-width action button.
import type { CSSProperties } from 'react';
import css from './custom_button.module.css';

export const BUTTON_GREEN = '#4CAF50';

export interface CustomButtonProps {
  onPressed: () => void;
  buttonText: string;
  /** Space around the button (a CSS padding value); none by default. */
  margin?: CSSProperties['padding'];
  height?: number;
}

export function CustomButton({ onPressed, buttonText, margin, height = 45 }: CustomButtonProps) {
  return (
    <div className={css.wrap} style={{ padding: margin ?? 0 }}>
      <button type="button" className={css.button} onClick={onPressed} style={{ height, minHeight: height }}>
        {buttonText}
      </button>
    </div>
  );
}
