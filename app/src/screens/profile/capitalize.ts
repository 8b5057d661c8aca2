// How the profile shows names and roles: the first character upper case, every other one lower
// case ("SURESH KUMAR" becomes "Suresh kumar"). Empty text stays empty.
export function capitalized(text: string | null | undefined): string {
  if (!text) return '';
  const [first, ...rest] = Array.from(text);
  return first.toUpperCase() + rest.join('').toLowerCase();
}
