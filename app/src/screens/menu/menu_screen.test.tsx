// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { put } from '../../core/registry';
import { navigator } from '../../core/navigation';
import { freshApp } from '../../testing/app_setup';
import { AuthFactorsController } from '../../controller/authentication_controller';
import { KeptStepsController } from '../../controller/kept_steps';
import { NavigatorView } from '../../base/navigator_view';
import { LOGIN_GREEN, LOGOUT_RED, MenuScreen } from './menu_screen';

/**
 * Drives the menu sheet through a real navigator stack and checks what each tap leaves on it. The
 * helper seeds storage, registers the auth controller, puts the dashboard at the bottom and pushes
 * the menu above it as a sheet, so a test starts from a stack of two entries. The controller has
 * to be registered before the render, because the menu and its cells look it up while rendering.
 * The tests then read the cells from the DOM and the route names from the shared `navigator`.
 */
async function openMenu(stored: Record<string, unknown>) {
  await freshApp({ stored });
  put(new AuthFactorsController());
  navigator.defineRoutes({ '/': () => <p>dashboard</p>, '/loginScreen': () => <p>login</p>, '/profile': () => <p>profile</p> });
  navigator.offAllNamed('/');
  void navigator.push(() => <MenuScreen />, { kind: 'sheet' });
  render(<NavigatorView />);
}

const cells = () => Array.from(document.querySelectorAll<HTMLButtonElement>('.wa-menu-cell'));
/**
 * Entries pushed with a builder carry no route name here, so they show up by kind, such as 'sheet'
 * or 'dialog'.
 */
const routeNames = () => navigator.stack.map((e) => e.name ?? e.kind);

afterEach(cleanup);

describe('MenuScreen', () => {
  it.each([
    ['a stored session', { userToken: 'tok' }, 'Logout', LOGOUT_RED],
    ['no session', {}, 'Login', LOGIN_GREEN],
  ])('with %s the fifth cell reads %s on its colour', async (_name, stored, title, colour) => {
    await openMenu(stored);
    expect(cells().map((c) => c.textContent)).toEqual(['Profile', 'Privacy Policy', 'Terms & Condition', 'Support', title]);
    // `data-colour` carries the constant exactly as written, so the check does not depend on how
    // the DOM serialises the CSS background.
    expect(cells()[4].querySelector('.wa-menu-tile')!.getAttribute('data-colour')).toBe(colour);
    // Only the long title is set smaller.
    expect(cells().map((c) => (c.querySelector('.wa-menu-title') as HTMLElement).style.fontSize)).toEqual([
      '0.75rem',
      '0.75rem',
      '0.625rem',
      '0.75rem',
      '0.75rem',
    ]);
  });

  it('"Login" clears the stack and opens the login screen', async () => {
    await openMenu({});
    act(() => void fireEvent.click(screen.getByRole('button', { name: 'Login' })));
    expect(routeNames()).toEqual(['/loginScreen']);
  });

  it('an entry replaces the sheet, keeping the dashboard below', async () => {
    await openMenu({ userToken: 'tok' });
    act(() => void fireEvent.click(screen.getByRole('button', { name: 'Profile' })));
    // `offNamed` swaps only the top entry: '/' and the sheet become '/' and '/profile'.
    expect(routeNames()).toEqual(['/', '/profile']);
  });

  it('"Logout" closes the sheet and asks first', async () => {
    await openMenu({ userToken: 'tok' });
    act(() => void fireEvent.click(screen.getByRole('button', { name: 'Logout' })));
    // The sheet must be gone before the dialog opens; without that close the stack would hold '/',
    // 'sheet' and 'dialog'.
    expect(routeNames()).toEqual(['/', 'dialog']);
    expect(screen.getByText('Are you sure you want to logout?')).toBeTruthy();
  });

  it('"Logout" with steps waiting to send says logging out drops them', async () => {
    await openMenu({ userToken: 'tok', userId: 'u1' });
    // Registering after the render is early enough, since `confirmLogout` looks for this
    // controller only when the cell is tapped. The two steps kept below have different ids and
    // give the count of 2 in the text.
    const kept = put(new KeptStepsController());
    kept.keep({ kind: 'worker', status: 'Completed', id: 'id-1', orderId: 'PS1' });
    kept.keep({ kind: 'worker', status: 'Completed', id: 'id-2', orderId: 'PS2' });
    act(() => void fireEvent.click(screen.getByRole('button', { name: 'Logout' })));
    expect(screen.getByText('Are you sure you want to logout? 2 steps are still waiting to send. Logging out drops them.')).toBeTruthy();
  });
});
