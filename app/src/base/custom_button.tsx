// The green full-width action button.
import type { CSSProperties } from 'react';
import { light } from '../theme/light_theme';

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
    <div style={{ padding: margin ?? 0, width: '100%', boxSizing: 'border-box' }}>
      <button
        type="button"
        onClick={onPressed}
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          width: '100%',
          height,
          minHeight: height,
          padding: 0,
          border: 0,
          borderRadius: 5,
          background: BUTTON_GREEN,
          color: '#FFFFFF',
          fontFamily: light().fontFamily,
          fontWeight: 700,
          fontSize: 16,
          cursor: 'pointer',
        }}
      >
        {buttonText}
      </button>
    </div>
  );
}
