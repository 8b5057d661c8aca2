// The step after a frame is drawn: what a tap starts beyond its own feedback waits for it.

/**
 * Runs `step` once the frame after this task has been drawn: a focus moved there finds the layout
 * of that frame done, so it neither forces one in the middle of a tap nor holds up the frame.
 * Returns the cancel.
 */
export function afterPaint(step: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => (timer = setTimeout(step, 0)));
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}
