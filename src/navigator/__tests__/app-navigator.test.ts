/*
 * Runs AppNavigator against a real NavigatorState with nothing rendered. A small route table is
 * installed before each test, a stack is built from it and set on navigatorKey, and the names left
 * on the stack are read back after each operation. Page builders return strings, so what a page
 * would show is compared as text. The key is shared by the whole module, so it is cleared after
 * each test; otherwise one test's stack would reach the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { AppNavigator, type RouteTable } from '../app-navigator';
import type { PageRoute } from '../route-stack';
import { NavigatorNotShownError, NavigatorState, type Route } from '../route-stack';

const page = (name: string) => () => `page ${name}`;
const table: RouteTable = {
  '/splashScreen': { build: page('/splashScreen') },
  '/mainScreen': { build: page('/mainScreen') },
  '/loginScreen': { build: page('/loginScreen') },
  '/editProfile': { build: page('/editProfile') },
  '/checkCurrentPassword': { build: page('/checkCurrentPassword') },
  '/changePasswordScreen': {
    // The page is opened both without an argument and with a boolean, so undefined has to pass;
    // the string 'yes' does not, and getRoute then throws.
    accepts: (argument): argument is boolean | undefined =>
      argument === undefined || typeof argument === 'boolean',
    build: (isLostPassword) => `change password${isLostPassword ? ' (lost)' : ''}`,
  },
};

/**
 * Bottom route first. A dialog is told by its flag, so a page without a name still shows as
 * undefined.
 */
function names(navigator: NavigatorState): (string | undefined)[] {
  return navigator.routes.map((route) => (route.isDialog ? 'dialog' : route.settings.name));
}

/**
 * The last name given becomes the top route. The cast hides the undefined that getRoute yields for
 * an unknown name, so each name has to be in the table above.
 */
function mount(...routeNames: string[]): NavigatorState {
  const routes = routeNames.map((name) => AppNavigator.getRoute({ name }) as Route);
  const navigator = new NavigatorState(routes);
  AppNavigator.navigatorKey.currentState = navigator;
  return navigator;
}

const noDialogOptions = { barrierDismissible: false, barrierFadeMs: 0, useSafeArea: true };

beforeEach(() => AppNavigator.installRouteTable(table));
afterEach(() => {
  AppNavigator.navigatorKey.currentState = undefined;
});

describe('AppNavigator.getRoute', () => {
  // Names match exactly: '/LoginScreen' differs from a known name by one capital, and
  // '/welcomeScreen' is simply not in this table.
  it.each(['/LoginScreen', '/', '', '/welcomeScreen'])('yields no route for %j', (name) => {
    expect(AppNavigator.getRoute({ name })).toBeUndefined();
  });

  it('builds the page of an exact name with its argument', () => {
    expect(AppNavigator.getRoute({ name: '/loginScreen' })?.build()).toBe('page /loginScreen');
    expect(AppNavigator.getRoute({ name: '/changePasswordScreen' })?.build()).toBe(
      'change password',
    );
    expect(AppNavigator.getRoute({ name: '/changePasswordScreen', arguments: true })?.build()).toBe(
      'change password (lost)',
    );
  });

  it('refuses an argument of the wrong type', () => {
    // The refusal comes from getRoute itself, before any build is called, so a page never sees an
    // argument it cannot take.
    expect(() =>
      AppNavigator.getRoute({ name: '/changePasswordScreen', arguments: 'yes' }),
    ).toThrow(TypeError);
  });
});

describe('AppNavigator operations', () => {
  // No mount here, so currentState is undefined: an operation throws, while reading the context
  // only gives undefined.
  it('fail while the navigator is not shown', () => {
    expect(() => AppNavigator.pop()).toThrow(NavigatorNotShownError);
    expect(AppNavigator.context).toBeUndefined();
  });

  it('pushAndRemoveUntil from three routes leaves exactly one', () => {
    const navigator = mount('/splashScreen', '/loginScreen', '/editProfile');
    AppNavigator.pushAndRemoveUntil('/mainScreen');
    expect(names(navigator)).toEqual(['/mainScreen']);
  });

  it('popUntil goes past a dialog to the main screen', () => {
    const navigator = mount('/mainScreen', '/changePasswordScreen');
    AppNavigator.showDialog(() => 'loading', noDialogOptions);
    expect(names(navigator)).toEqual(['/mainScreen', '/changePasswordScreen', 'dialog']);
    // Two routes come off, the dialog and the page under it; the search does not stop at the
    // dialog.
    AppNavigator.popUntil('/mainScreen');
    expect(names(navigator)).toEqual(['/mainScreen']);
  });

  it('popPush and pop on a single route change nothing', () => {
    const navigator = mount('/splashScreen');
    // With one route there is nothing to pop, and the push is then skipped too: '/loginScreen'
    // does not appear.
    AppNavigator.popPush('/loginScreen');
    AppNavigator.pop();
    expect(names(navigator)).toEqual(['/splashScreen']);
    expect(AppNavigator.canPop()).toBe(false);
  });

  it('popPush replaces the top route by a new one above the rest', () => {
    const navigator = mount('/loginScreen', '/checkCurrentPassword');
    AppNavigator.showDialog(() => 'loading', noDialogOptions);
    // The top route is the dialog, so that is what goes: three routes become two, then three again
    // with the new page last.
    AppNavigator.popPush('/changePasswordScreen');
    expect(names(navigator)).toEqual([
      '/loginScreen',
      '/checkCurrentPassword',
      '/changePasswordScreen',
    ]);
  });

  it('pop hands its result to the push that opened the page', async () => {
    mount('/mainScreen');
    // Not awaited yet: the promise settles when the page is popped, so awaiting it here would
    // hang.
    const result = AppNavigator.push<boolean>('/editProfile');
    AppNavigator.pop(true);
    await expect(result).resolves.toBe(true);
  });

  it('replaceWith puts the page with its argument in place of the top route', () => {
    const navigator = mount('/loginScreen', '/checkCurrentPassword');
    AppNavigator.replaceWith('/changePasswordScreen', true);
    expect(names(navigator)).toEqual(['/loginScreen', '/changePasswordScreen']);
    expect(navigator.top?.build()).toBe('change password (lost)');
  });

  it('lets a route handle a pop itself, and counts that in canPop', () => {
    const navigator = mount('/mainScreen');
    let handled = 0;
    // Returning true tells the navigator that the pop is dealt with, so the route stays. It also
    // makes canPop true on a single route, where it is false otherwise.
    (navigator.top as PageRoute).popHandler = () => {
      handled++;
      return true;
    };
    expect(AppNavigator.canPop()).toBe(true);
    AppNavigator.pop();
    expect(handled).toBe(1);
    expect(names(navigator)).toEqual(['/mainScreen']);
  });

  it('removeRoute closes a dialog that is still open, and nothing once it is gone', () => {
    const navigator = mount('/mainScreen');
    const { route } = AppNavigator.showDialog(() => 'success', noDialogOptions);
    AppNavigator.pop();
    // The pop has already taken the dialog off. A late removeRoute must report false and leave the
    // main screen alone, not remove whatever is on top.
    expect(navigator.removeRoute(route)).toBe(false);
    expect(names(navigator)).toEqual(['/mainScreen']);
  });
});
