// Press effect: the child shrinks by up to 10% while pressed. Only a given press action drives it;
// without one the child is drawn at full size and taps go to whatever surrounds it.
import { useState, type ReactNode } from 'react';
import css from './bouncing.module.css';

export const BOUNCE_MS = 100;

export interface BouncingProps {
  children: ReactNode;
  onPress?: () => void;
}

export function Bouncing({ children, onPress }: BouncingProps) {
  // The controller's value: 0 at rest, 0.1 fully pressed.
  const [value, setValue] = useState(0);
  const handlers = onPress
    ? {
        onPointerDown: () => setValue(0.1),
        onPointerUp: () => {
          setValue(0);
          onPress();
        },
        onPointerCancel: () => setValue(0),
        onPointerLeave: () => setValue(0),
      }
    : {};
  return (
    <div
      data-testid="bouncing"
      className={css.bouncing}
      style={{ transform: `scale(${1 - value})`, transition: `transform ${BOUNCE_MS}ms ease-out` }}
      {...handlers}
    >
      {children}
    </div>
  );
}
