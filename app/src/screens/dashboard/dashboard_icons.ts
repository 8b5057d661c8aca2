// The icons of the dashboard's first page and bar. They load with the styles, ahead of the rest of
// the dashboard's code, so that they are decoded while that code is still on its way.
import { bag, home, menu, notifications, shareSocial } from 'ionicons/icons';
import { warmIcons } from '../../base/mask_url';

// A rounded rupee sign, drawn for the bar (the icon set has none).
export const RUPEE_ICON =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24' class='ionicon'>" +
  "<path d='M6.5 4h11M6.5 8.5h11M9 4h1.5a4.25 4.25 0 0 1 0 8.5H7l7.5 7.5' fill='none' stroke-width='2.2' stroke-linecap='round' stroke-linejoin='round'/></svg>";

/** The bar's icons, the inbox bell and the wallet card's share icon. */
const DASHBOARD_ICONS: readonly string[] = [home, bag, RUPEE_ICON, menu, notifications, shareSocial];

/** Decodes the dashboard's icons. */
export function warmDashboardIcons(): void {
  warmIcons(DASHBOARD_ICONS);
}
