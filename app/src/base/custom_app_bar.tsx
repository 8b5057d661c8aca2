// The top bar every screen uses: white, centred title, optional iOS-style back arrow and trailing element.
import type { ReactNode } from 'react';
import { chevronBack } from 'ionicons/icons';
import { navigator } from '../core/navigation';
import { isNativePlatform } from '../platform/native';
import { light } from '../theme/light_theme';
import { MaskIcon } from './mask_icon';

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

export function appBarHeight(): number {
  return isDesktopPlatform() ? APP_BAR_HEIGHT_DESKTOP : APP_BAR_HEIGHT;
}

export interface CustomAppBarProps {
  title: string;
  showBackButton?: boolean;
  trailing?: ReactNode;
}

export function CustomAppBar({ title, showBackButton = false, trailing }: CustomAppBarProps) {
  const theme = light();
  const height = appBarHeight();
  return (
    <header
      className="wa-app-bar"
      style={{
        position: 'relative',
        flex: 'none',
        height,
        minHeight: height,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 0,
        paddingTop: 'env(safe-area-inset-top, 0px)',
        boxSizing: 'content-box',
        background: theme.cardColor,
        boxShadow: '0 1px 3px rgba(0, 0, 0, 0.12)',
        zIndex: 1,
      }}
    >
      {showBackButton && (
        <button
          type="button"
          aria-label="Back"
          onClick={() => navigator.back()}
          style={{
            position: 'absolute',
            left: 4,
            bottom: 0,
            height,
            width: 48,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            border: 0,
            padding: 0,
            background: 'transparent',
            cursor: 'pointer',
          }}
        >
          <MaskIcon icon={chevronBack} size={22} color={theme.bodyTextColor} />
        </button>
      )}
      <h1
        style={{
          margin: 0,
          padding: '0 56px',
          fontFamily: theme.fontFamily,
          fontWeight: 400,
          fontSize: 16,
          color: theme.bodyTextColor,
          textAlign: 'center',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {title}
      </h1>
      {trailing !== undefined && trailing !== null && (
        <div style={{ position: 'absolute', right: 4, bottom: 0, height, display: 'flex', alignItems: 'center' }}>{trailing}</div>
      )}
    </header>
  );
}
