// An icon drawn in any colour: the image (an ionicons icon or an asset) is used as a CSS mask over
// a filled box, the same way for glyphs from the icon set and for the app's own PNG glyphs.
import type { CSSProperties } from 'react';
import { maskUrl } from './mask_url';
import css from './mask_icon.module.css';

export interface MaskIconProps {
  icon: string;
  size: number;
  color: string;
  /** Width when it differs from `size` (a wide glyph). */
  width?: number;
  className?: string;
  style?: CSSProperties;
}

export function MaskIcon({ icon, size, color, width, className, style }: MaskIconProps) {
  const mask = maskUrl(icon);
  return (
    <span
      aria-hidden="true"
      className={className ? `${css.icon} ${className}` : css.icon}
      data-icon-color={color}
      style={{
        width: width ?? size,
        height: size,
        backgroundColor: color,
        maskImage: mask,
        WebkitMaskImage: mask,
        ...style,
      }}
    />
  );
}
