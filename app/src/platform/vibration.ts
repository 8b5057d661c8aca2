// A short buzz where the device has one (the Vibration API of the page or the web view); a
// device or browser without it stays silent, which is not an error.
export type Vibrate = (pattern: number[]) => void;

export const vibrate: Vibrate = (pattern) => {
  if (typeof navigator === 'undefined' || typeof navigator.vibrate !== 'function') return;
  try {
    navigator.vibrate(pattern);
  } catch {
    // Some browsers refuse before the first tap.
  }
};
