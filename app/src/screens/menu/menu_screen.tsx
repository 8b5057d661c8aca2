// The menu sheet of the dashboard: profile, privacy, terms, support and the session entry
// (log out with confirmation when signed in, log in otherwise).
import { useRef, useState, type PointerEvent } from 'react';
import { chevronDown } from 'ionicons/icons';
import { find, isRegistered } from '../../core/registry';
import { navigator } from '../../core/navigation';
import { AuthFactorsController } from '../../controller/authentication_controller';
import { logOut } from '../../controller/sign_out';
import { KeptStepsController, waitingAtLogOut } from '../../controller/kept_steps';
import { useCloseRoute } from '../../base/navigator_view';
import { showConfirmationDialog } from '../../base/confirmation_dialog';
import { MaskIcon } from '../../base/mask_icon';
import { light } from '../../theme/light_theme';
import menuScreenCss from './menu_screen.module.css';

export const LOGOUT_RED = '#EF5350';
export const LOGIN_GREEN = '#4CAF50';
const ICON_GREY_20 = 'rgba(158, 158, 158, 0.2)';
/** A downward drag longer than this (or a quick flick) closes the sheet. */
const DRAG_CLOSE_PX = 80;
const FLICK_PX_PER_MS = 0.7;

export interface MenuModel {
  readonly icon: string;
  readonly title: string;
  /** "" for the session entry, which has no route of its own. */
  readonly route: string;
}

/** The grid's entries; the last one follows the session at the moment it is built. */
export function menuEntries(isLoggedIn: boolean): MenuModel[] {
  return [
    { icon: 'assets/image/profile.png', title: 'Profile', route: '/profile' },
    { icon: 'assets/image/policy.png', title: 'Privacy Policy', route: '/privacy' },
    { icon: 'assets/image/terms.png', title: 'Terms & Condition', route: '/terms' },
    { icon: 'assets/image/support.png', title: 'Support', route: '/support' },
    { icon: 'assets/image/log_out.png', title: isLoggedIn ? 'Logout' : 'Login', route: '' },
  ];
}

/** Long titles get the smaller size so they stay on one line under the tile. */
export function menuTitleSize(title: string): number {
  return title.length < 16 ? 12 : 10;
}

export function confirmLogout(): void {
  const waiting = isRegistered(KeptStepsController) ? waitingAtLogOut(find(KeptStepsController).steps.length) : '';
  void showConfirmationDialog({
    title: 'Logout',
    description: waiting ? `Are you sure you want to logout? ${waiting}` : 'Are you sure you want to logout?',
    onConfirm: logOut,
  });
}

export interface MenuButtonProps {
  model: MenuModel;
  isFirst: boolean;
  isLast: boolean;
}

export function MenuButton({ model, isFirst, isLast }: MenuButtonProps) {
  const close = useCloseRoute();
  const theme = light();
  const loggedIn = find(AuthFactorsController).isLoggedIn;
  const tileColour = isLast ? (loggedIn ? LOGOUT_RED : LOGIN_GREEN) : theme.primaryColor;

  const onTap = () => {
    if (!isLast) {
      // Replaces the sheet: the dashboard stays below, so back returns to it.
      navigator.offNamed(model.route);
      return;
    }
    if (!loggedIn) {
      navigator.offAllNamed('/loginScreen');
      return;
    }
    close();
    confirmLogout();
  };

  return (
    <button type="button" className={`${menuScreenCss.menuCell} wa-menu-cell`} onClick={onTap} data-last={isLast ? 'true' : 'false'}>
      <span className={`${menuScreenCss.menuTile} wa-menu-tile`} style={{ background: tileColour }} data-colour={tileColour}>
        <span className={menuScreenCss.menuIcon}>
          <MaskIcon icon={model.icon} size={36} color={ICON_GREY_20} className={menuScreenCss.menuIconUnder} />
          <span className={menuScreenCss.menuIconGlass}>
            {isFirst ? (
              <img src={model.icon} alt="" width={36} height={36} />
            ) : (
              <MaskIcon icon={model.icon} size={36} color={isLast ? '#FFFFFF' : theme.secondaryHeaderColor} />
            )}
          </span>
        </span>
      </span>
      <span className={`${menuScreenCss.menuTitle} wa-menu-title`} style={{ fontSize: `${menuTitleSize(model.title) / 16}rem` }}>
        {model.title}
      </span>
    </button>
  );
}

/** Follows a downward drag of the panel and closes the sheet when it goes far or fast enough. */
function useDragToClose(close: () => void) {
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);
  const drag = useRef<{ pointer: number; startY: number; startTime: number; moved: boolean } | null>(null);

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    drag.current = { pointer: e.pointerId, startY: e.clientY, startTime: e.timeStamp, moved: false };
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (d?.pointer !== e.pointerId) return;
    const dy = Math.max(0, e.clientY - d.startY);
    if (!d.moved && dy > 8) {
      d.moved = true;
      setDragging(true);
      e.currentTarget.setPointerCapture?.(e.pointerId);
    }
    if (d.moved) setOffset(dy);
  };
  const onPointerEnd = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (d?.pointer !== e.pointerId) return;
    drag.current = null;
    if (!d.moved) return;
    setDragging(false);
    const dy = Math.max(0, e.clientY - d.startY);
    const speed = dy / Math.max(1, e.timeStamp - d.startTime);
    if (e.type === 'pointerup' && (dy > DRAG_CLOSE_PX || speed > FLICK_PX_PER_MS)) close();
    else setOffset(0);
  };
  return {
    offset,
    dragging,
    handlers: { onPointerDown, onPointerMove, onPointerUp: onPointerEnd, onPointerCancel: onPointerEnd },
  };
}

export function MenuScreen() {
  // Built afresh on every build: the session entry follows `isLoggedIn` at that moment.
  const entries = menuEntries(find(AuthFactorsController).isLoggedIn);
  const close = useCloseRoute();
  const { offset, dragging, handlers } = useDragToClose(close);

  return (
    <div
      className={`${menuScreenCss.menu} wa-menu`}
      data-dialog-name="Menu"
      {...handlers}
      style={{ transform: offset ? `translateY(${offset}px)` : undefined, transition: dragging ? 'none' : 'transform 200ms ease-out' }}
    >
      <button type="button" className={menuScreenCss.menuClose} aria-label="Close menu" onClick={close}>
        <MaskIcon icon={chevronDown} size={30} color={light().bodyTextColor} />
      </button>
      <div className={menuScreenCss.menuGrid}>
        {entries.map((model, index) => (
          <MenuButton key={model.title} model={model} isFirst={index === 0} isLast={index === entries.length - 1} />
        ))}
      </div>
    </div>
  );
}
