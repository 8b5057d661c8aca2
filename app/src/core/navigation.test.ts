import { beforeEach, describe, expect, it } from 'vitest';
import { Navigator } from './navigation';
import { SnackbarStore } from './snackbar_store';

const screen = (name: string) => () => name;
let nav: Navigator;
let snacks: SnackbarStore;

// Route keys come from a module-level counter that a new Navigator does not reset, so tests take a
// key from the current entry instead of assuming a number.
beforeEach(() => {
  nav = new Navigator();
  nav.defineRoutes({
    '/splash': screen('splash'),
    '/': screen('dashboard'),
    '/login': screen('login'),
    '/loginScreen': screen('login'),
    '/profile': screen('profile'),
  });
  snacks = new SnackbarStore();
  nav.addBackInterceptor(snacks);
});

/**
 * Entries made by push without a name carry null and appear here as "(pushed)".
 */
const names = () => nav.stack.map((e) => e.name ?? '(pushed)');
const shown = () => nav.stack.map((e) => e.build());

describe('route resolution', () => {
  it.each([
    ['/home', '/'],
    ['/home/anything/deeper', '/'],
    ['/profile', '/profile'],
    ['/profile/edit', '/profile'],
    ['/login', '/login'],
    ['/loginScreen', '/loginScreen'],
    ['/profile?tab=2', '/profile'],
  ])('%s opens %s', (name, route) => {
    // For "/profile/edit" the loop tries "/profile", which is in the table, then "/profile/edit",
    // which is not, so the last match stands. For "/home" no prefix matches and the root remains.
    expect(nav.resolve(name)?.route).toBe(route);
  });

  it('"/login" and "/loginScreen" show the same screen; the query goes to the screen as parameters', () => {
    void nav.toNamed('/login');
    // The no-op check compares route names, not screens, so this second login screen is still
    // pushed.
    void nav.toNamed('/loginScreen?from=menu');
    expect(shown()).toEqual(['login', 'login']);
    expect(nav.current?.params).toEqual({ from: 'menu' });
  });

  it('a table without a root has no screen for an unknown name', () => {
    const bare = new Navigator();
    bare.defineRoutes({ '/profile': screen('profile') });
    expect(bare.resolve('/home')).toBeNull();
    expect(bare.toNamed('/home')).toBeNull();
    expect(bare.stack).toEqual([]);
  });
});

describe('navigation steps', () => {
  it('going to the current route does nothing; another route is pushed', () => {
    nav.offAllNamed('/');
    // "/home" resolves to "/", already the current screen, so null comes back and nothing is
    // pushed.
    expect(nav.toNamed('/home')).toBeNull();
    void nav.toNamed('/profile');
    void nav.toNamed('/profile');
    expect(names()).toEqual(['/', '/profile']);
  });

  it('replace swaps the top route only; clear-the-stack leaves one route', () => {
    nav.offAllNamed('/splash');
    void nav.push(screen('details'));
    nav.offNamed('/profile');
    expect(names()).toEqual(['/splash', '/profile']);
    void nav.push(screen('sheet'), { kind: 'sheet' });
    nav.offAllNamed('/loginScreen');
    expect(names()).toEqual(['/loginScreen']);
  });

  it('replacing and clearing complete the promises of the routes they remove', async () => {
    nav.offAllNamed('/');
    const pushed = nav.push(screen('details'));
    nav.offAllNamed('/loginScreen');
    // Without the completion in offAllNamed this await would stay pending until the test timed
    // out.
    await expect(pushed).resolves.toBeUndefined();
  });
});

describe('back', () => {
  it('closes a visible snackbar first, then the top sheet, dialog or screen, never the last route', () => {
    nav.offAllNamed('/');
    void nav.push(screen('details'));
    void nav.push(screen('dialog'), { kind: 'dialog' });
    snacks.show('Saved', false);
    nav.back();
    expect(snacks.visible).toBeNull();
    expect(shown()).toEqual(['dashboard', 'details', 'dialog']);
    nav.back();
    expect(shown()).toEqual(['dashboard', 'details']);
    nav.back();
    // One route is left by now, so back returns without popping.
    nav.back();
    expect(shown()).toEqual(['dashboard']);
  });

  it('a queued snackbar takes its turn: each back closes one snackbar', () => {
    nav.offAllNamed('/');
    void nav.push(screen('details'));
    snacks.show('one');
    snacks.show('two');
    nav.back();
    expect(snacks.visible?.message).toBe('two');
    nav.back();
    nav.back();
    expect(shown()).toEqual(['dashboard']);
  });

  it("system back closes an overlay, then a snackbar, then follows the top screen's handler, and leaves the app from the last route", () => {
    let exits = 0;
    nav.onExit = () => exits++;
    nav.offAllNamed('/');
    let handled = true;
    // The handler is keyed to the dashboard, so it is not asked while the details screen is on
    // top.
    nav.setBackHandler(nav.current!.key, () => handled);
    void nav.push(screen('details'));
    let menus = 1;
    // Consumes one back, taking menus from 1 to 0, then keeps returning false without going
    // negative.
    nav.addOverlayLayer({ consumeBack: () => menus > 0 && menus-- > 0 });
    snacks.show('still here');
    nav.systemBack();
    expect([menus, snacks.visible?.message, shown()]).toEqual([0, 'still here', ['dashboard', 'details']]);
    nav.systemBack();
    expect([snacks.visible, shown()]).toEqual([null, ['dashboard', 'details']]);
    nav.systemBack();
    expect(shown()).toEqual(['dashboard']);
    // The handler returns true here, which ends the step before the last-route check that would
    // call onExit.
    nav.systemBack();
    expect(shown()).toEqual(['dashboard']);
    expect(exits).toBe(0);
    handled = false;
    nav.systemBack();
    expect(exits).toBe(1);
  });
});

describe('closer', () => {
  it('closes its own route only, and only while it is open, whatever lies on top', () => {
    nav.offAllNamed('/');
    void nav.push(screen('edit'));
    // The key is captured while the edit screen is on top; the closer later finds the entry by
    // that key, not by its position.
    const close = nav.closer(nav.current!.key);
    void nav.push(screen('models'));
    snacks.show('Saved', false);
    close();
    expect(shown()).toEqual(['dashboard', 'models']);
    expect(snacks.visible?.message).toBe('Saved');
    void nav.push(screen('details'));
    // The key is no longer in the stack, so close returns early and the newly pushed route stays.
    close();
    expect(shown()).toEqual(['dashboard', 'models', 'details']);
  });
});
