// The top bar every screen uses: white, centred title, optional iOS-style back arrow and trailing element.
import type { ReactNode } from 'react';
import { chevronBack } from 'ionicons/icons';
import { isNativePlatform } from '../platform/native';
import { light } from '../theme/light_theme';
import { MaskIcon } from './mask_icon';
import { afterPaint, useCloseRoute } from './navigator_view';
import css from './custom_app_bar.module.css';

export const APP_BAR_HEIGHT_DESKTOP = 70;
export const APP_BAR_HEIGHT = 50;

interface UaData {
  readonly platform?: string;
  readonly mobile?: boolean;
}

/** Windows, macOS and Linux desktops; a phone's browser (touch-first) and the packaged app are not. */
export function isDesktopPlatform(win: Window | undefined = typeof window === 'undefined' ? undefined : window): boolean {
  if (!win || isNativePlatform()) return false;
  const nav = win.navigator as Navigator & { userAgentData?: UaData };
  const ua = nav.userAgent ?? '';
  if (nav.userAgentData?.mobile || /Android|iPhone|iPad|iPod|Mobile/i.test(ua)) return false;
  const platform = nav.userAgentData?.platform || nav.platform || ua;
  if (!/Win|Mac|Linux|X11|CrOS/i.test(platform)) return false;
  // A touch-first browser on a desktop OS is a phone-sized device (or its emulation).
  const coarse = typeof win.matchMedia === 'function' && win.matchMedia('(pointer: coarse)').matches;
  return !coarse;
}

// Asked once: the platform does not change while the app runs, and asking costs a few
// milliseconds of a tap that opens a screen on a slow phone.
let height: number | null = null;

export function appBarHeight(): number {
  height ??= isDesktopPlatform() ? APP_BAR_HEIGHT_DESKTOP : APP_BAR_HEIGHT;
  return height;
}

export interface CustomAppBarProps {
  title: string;
  showBackButton?: boolean;
  trailing?: ReactNode;
}

export function CustomAppBar({ title, showBackButton = false, trailing }: CustomAppBarProps) {
  const theme = light();
  const height = appBarHeight();
  // Always its own screen: a snackbar showing is no reason for the tap to do nothing.
  const close = useCloseRoute();
  // The tap's own frame shows the arrow pressed; the screen starts to go in the frame after, so
  // that the press is drawn at once however much the closing has to draw.
  const back = () => void afterPaint(close);
  return (
    <header className={`${css.appBar} wa-app-bar`} style={{ height, minHeight: height }}>
      {showBackButton && (
        <button type="button" aria-label="Back" className={css.back} onClick={back}>
          <MaskIcon icon={chevronBack} size={22} color={theme.bodyTextColor} />
        </button>
      )}
      <h1 className={css.title}>{title}</h1>
      {trailing !== undefined && trailing !== null && <div className={css.trailing}>{trailing}</div>}
    </header>
  );
}
