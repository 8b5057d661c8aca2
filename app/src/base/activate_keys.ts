// Rows drawn as buttons open with Enter and Space, as a real button does; keys pressed on a control
// inside the row are that control's own.
import type { KeyboardEvent } from 'react';

export function activateKeys(action: () => void): (event: KeyboardEvent<HTMLElement>) => void {
  return (event) => {
    if (event.target !== event.currentTarget || event.repeat) return;
    if (event.key !== 'Enter' && event.key !== ' ') return;
    // Space would scroll the page.
    event.preventDefault();
    action();
  };
}
