// Windowed lists have rows of one height, given in points at the default text size; the rows are
// sized in rem so that they grow with the user's text size, and the window measures in pixels.

/** Pixels per rem now (16 at the default text size). */
function remPx(): number {
  const root = typeof document === 'undefined' ? 16 : parseFloat(getComputedStyle(document.documentElement).fontSize);
  return root > 0 ? root : 16;
}

/** The on-screen height in pixels of rows drawn `points` high at the default text size. */
export function rowHeightPx(points: number): number {
  return (points * remPx()) / 16;
}

/** The CSS height of `rows` rows of `points` each. */
export function remHeight(rows: number, points: number): string {
  return `${(rows * points) / 16}rem`;
}
