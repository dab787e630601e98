import type { Page } from '@playwright/test';

interface Movra {
  AppNavigator: {
    state: { routes: readonly { isDialog: boolean; settings: { name?: string } }[] };
  };
}

/** The navigator's stack, bottom first; dialogs show as "dialog" (dev server only). */
export function routeNames(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    (window as unknown as { __movra: Movra }).__movra.AppNavigator.state.routes.map((route) =>
      route.isDialog ? 'dialog' : (route.settings.name ?? 'page'),
    ),
  );
}
