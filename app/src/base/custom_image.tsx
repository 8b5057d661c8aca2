// A network image that fades in over the local placeholder; the placeholder stays when loading fails.
import { useEffect, useState, type CSSProperties } from 'react';

export const PLACEHOLDER = 'assets/image/placeholder.jpg';
export const FADE_IN_MS = 700;

export interface CustomImageProps {
  image: string;
  height?: number;
  width?: number;
  fit?: CSSProperties['objectFit'];
  alt?: string;
}

type Status = 'loading' | 'loaded' | 'settled' | 'failed';

export function CustomImage({ image, height, width, fit, alt = '' }: CustomImageProps) {
  const [state, setState] = useState<{ src: string; status: Status }>({ src: image, status: 'loading' });
  // A new URL starts over from the placeholder.
  const status: Status = image === '' ? 'failed' : state.src === image ? state.status : 'loading';

  // Once the image has faded in, the placeholder underneath can go.
  useEffect(() => {
    if (status !== 'loaded') return;
    const timer = setTimeout(() => setState((s) => (s.src === image ? { src: image, status: 'settled' } : s)), FADE_IN_MS);
    return () => clearTimeout(timer);
  }, [status, image]);

  const showsImage = status === 'loaded' || status === 'settled';
  const box: CSSProperties = { width: width ?? (showsImage ? undefined : '100%'), height: height ?? undefined, objectFit: fit, display: 'block', maxWidth: '100%' };
  const layer: CSSProperties = { position: 'absolute', inset: 0, width: '100%', height: '100%' };
  return (
    <span
      className="wa-custom-image"
      data-status={status}
      style={{ position: 'relative', display: 'inline-block', width: width ?? undefined, height: height ?? undefined, overflow: 'hidden', verticalAlign: 'top' }}
    >
      {status !== 'settled' && (
        <img src={PLACEHOLDER} alt={showsImage ? '' : alt} data-role="placeholder" style={showsImage ? { ...box, ...layer } : box} />
      )}
      {status !== 'failed' && (
        <img
          src={image}
          alt={showsImage ? alt : ''}
          data-role="image"
          onLoad={() => setState({ src: image, status: 'loaded' })}
          onError={() => setState({ src: image, status: 'failed' })}
          style={{
            ...(showsImage ? { ...box, position: 'relative' } : { ...box, ...layer }),
            opacity: showsImage ? 1 : 0,
            transition: `opacity ${FADE_IN_MS}ms ease-in`,
          }}
        />
      )}
    </span>
  );
}
