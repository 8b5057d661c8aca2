// The app's only theme, read from the custom properties of light_theme.css so that the values are
// written once. It also serves in dark system mode, so the app always looks the same.
import themeCss from './light_theme.css?raw';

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

/** The `--wa-*` custom properties of the theme's root block, by name without the prefix. */
export function themeProperties(css: string = themeCss): Readonly<Record<string, string>> {
  const root = /:root\s*\{([^}]*)\}/.exec(css.replace(/\/\*[\s\S]*?\*\//g, ''))?.[1] ?? '';
  const found: Record<string, string> = {};
  for (const m of root.matchAll(/--wa-([\w-]+)\s*:\s*([^;]+);/g)) found[m[1]] = m[2].trim();
  return found;
}

let built: LightTheme | null = null;

/** The light theme, built on first use. */
export function light(): LightTheme {
  if (built) return built;
  const p = themeProperties();
  const value = (name: string): string => {
    const v = p[name];
    if (v === undefined) throw new Error(`light_theme.css defines no --wa-${name}`);
    return v;
  };
  built = Object.freeze({
    fontFamily: value('font'),
    primaryColor: value('primary'),
    secondaryHeaderColor: value('secondary-header'),
    accentColor: value('accent'),
    disabledColor: value('disabled'),
    errorColor: value('error'),
    hintColor: value('hint'),
    cardColor: value('card'),
    bodyTextColor: value('body-text'),
    scaffoldColor: value('scaffold'),
  });
  return built;
}
