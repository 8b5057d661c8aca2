// The app's only theme. It also serves in dark system mode, so the app always looks the same.

export interface LightTheme {
  readonly fontFamily: string;
  /** Background of the splash and login screens. */
  readonly primaryColor: string;
  /** Login button, text cursor of the login fields, selected floating dashboard button. */
  readonly secondaryHeaderColor: string;
  /** Default accents: switches, progress indicators, radio buttons, text buttons. */
  readonly accentColor: string;
  readonly disabledColor: string;
  readonly errorColor: string;
  readonly hintColor: string;
  readonly cardColor: string;
  readonly bodyTextColor: string;
  readonly scaffoldColor: string;
}

let built: LightTheme | null = null;

/** The light theme, built on first use. */
export function light(): LightTheme {
  built ??= Object.freeze({
    fontFamily: "'Poppins', system-ui, sans-serif",
    primaryColor: '#2D2D2D',
    secondaryHeaderColor: '#FFD900',
    accentColor: '#EF7822',
    disabledColor: '#A0A4A8',
    errorColor: '#E84D4F',
    hintColor: '#9F9F9F',
    cardColor: '#FFFFFF',
    bodyTextColor: 'rgba(0, 0, 0, 0.87)',
    scaffoldColor: '#FAFAFA',
  });
  return built;
}
