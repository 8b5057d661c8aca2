// A network image that fades in over the local placeholder; the placeholder stays when loading fails.
import { useEffect, useState, type CSSProperties } from 'react';
import css from './custom_image.module.css';

/**
 * A relative path, resolved against the document's base URL.
 */
export const PLACEHOLDER = 'assets/image/placeholder.jpg';
export const FADE_IN_MS = 700;

export interface CustomImageProps {
  image: string;
  height?: number;
  width?: number;
  fit?: CSSProperties['objectFit'];
  alt?: string;
  /** Placement of the image in its parent's layout. */
  className?: string;
}

/**
 * An image goes from loading to loaded to settled, or from loading to failed. Loaded means the
 * fade is running and both pictures are drawn; settled means only the image is left.
 */
type Status = 'loading' | 'loaded' | 'settled' | 'failed';

export function CustomImage({ image, height, width, fit, alt = '', className }: CustomImageProps) {
  // The status is stored with the URL it belongs to, so a result for an earlier URL is never
  // applied to the current one.
  const [state, setState] = useState<{ src: string; status: Status }>({ src: image, status: 'loading' });
  // A new URL starts over from the placeholder.
  const status: Status = image === '' ? 'failed' : state.src === image ? state.status : 'loading';

  // Once the image has faded in, the placeholder underneath can go.
  useEffect(() => {
    if (status !== 'loaded') return;
    // Waits exactly as long as the opacity transition; a shorter wait would remove the placeholder
    // while the image is still partly transparent.
    const timer = setTimeout(() => setState((s) => (s.src === image ? { src: image, status: 'settled' } : s)), FADE_IN_MS);
    // Stops the pending step when the URL changes or the component unmounts during the fade.
    return () => clearTimeout(timer);
  }, [status, image]);

  // Decides which picture carries the alt text, so it is never on both, and which one gets the
  // layer class.
  const showsImage = status === 'loaded' || status === 'settled';
  // A given width of 120 applies throughout. Without one the placeholder fills 100% of the box,
  // and once the image has loaded the inline width is dropped.
  const box: CSSProperties = { width: width ?? (showsImage ? undefined : '100%'), height: height ?? undefined, objectFit: fit };
  return (
    <span
      className={`${css.image} wa-custom-image${className ? ` ${className}` : ''}`}
      data-status={status}
      style={{ width: width ?? undefined, height: height ?? undefined }}
    >
      {status !== 'settled' && (
        <img
          src={PLACEHOLDER}
          alt={showsImage ? '' : alt}
          data-role="placeholder"
          className={showsImage ? `${css.picture} ${css.layer}` : css.picture}
          style={box}
        />
      )}
      {status !== 'failed' && (
        <img
          src={image}
          alt={showsImage ? alt : ''}
          data-role="image"
          className={showsImage ? css.picture : `${css.picture} ${css.layer}`}
          onLoad={() => setState({ src: image, status: 'loaded' })}
          onError={() => setState({ src: image, status: 'failed' })}
          style={{ ...box, opacity: showsImage ? 1 : 0, transition: `opacity ${FADE_IN_MS}ms ease-in` }}
        />
      )}
    </span>
  );
}
