/*
 * Checks how a page made by lazyPage is fetched and shown, with counted or recorded loaders in
 * place of real code chunks. The first two groups render it in a Navigator, since the failure
 * notice and its retry button come from around the page, not from the page itself. The last one
 * watches only which loaders run.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';

import { lazyPage } from '../lazy-page';
import { Navigator } from '../navigator-view';
import { PAGE_FAILED_TITLE } from '../page-boundary';
import { PageRoute } from '../route-stack';

function Greeting({ who }: { who: string }) {
  return <p>Xin chào {who}</p>;
}

describe('a page fetched when first opened', () => {
  it('shows once its code is in, keeps its name, and a failed fetch offers a retry that fetches again', async () => {
    let online = false;
    let fetches = 0;
    // The loader reads online at each call, so one and the same page can fail first and succeed on
    // the retry.
    const Page = lazyPage(() => {
      fetches++;
      return online ? Promise.resolve({ Greeting }) : Promise.reject(new Error('chunk not found'));
    }, 'Greeting');
    // The name is there before anything is fetched, so it comes from the second argument and not
    // from the loaded component.
    expect(Page.name).toBe('Greeting');

    await act(async () => {
      render(
        <Navigator
          initialRoute={new PageRoute({ name: '/mainScreen' }, () => <Page who="Lan" />)}
        />,
      );
      await Promise.resolve();
    });
    expect(await screen.findByText(PAGE_FAILED_TITLE)).toBeTruthy();

    // The count so far is stored, not assumed to be one; what matters is that the retry adds
    // exactly one.
    const failedFetches = fetches;
    online = true;
    await act(async () => {
      screen.getByRole('button', { name: 'Thử lại' }).click();
      await Promise.resolve();
    });
    expect(await screen.findByText('Xin chào Lan')).toBeTruthy();
    expect(fetches).toBe(failedFetches + 1);
    // Fetched once for good.
    await expect(Page.preload()).resolves.toBe(Greeting);
    // Preloading after success gives the component already held and runs no loader.
    expect(fetches).toBe(failedFetches + 1);
  });
});

describe('a page whose code is already in', () => {
  it('shows in the first render, without a placeholder', async () => {
    const Page = lazyPage(() => Promise.resolve({ Greeting }), 'Greeting');
    // Finished before the render, so the text can be looked up at once with getByText instead of
    // waiting for it.
    await Page.preload();
    render(
      <Navigator
        initialRoute={new PageRoute({ name: '/mainScreen' }, () => <Page who="Minh" />)}
      />,
    );
    expect(screen.getByText('Xin chào Minh')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});

describe('pages fetched ahead', () => {
  it("are the other pages of the opened page's role, never the other role's", async () => {
    // A fresh copy of the module knows none of the pages made by the tests above, so only the
    // three below can be fetched ahead.
    vi.resetModules();
    const { lazyPage: freshLazyPage } = await import('../lazy-page');
    const fetched: string[] = [];
    const page = (name: string, role: 'user' | 'device') =>
      freshLazyPage(
        () => {
          fetched.push(name);
          return Promise.resolve({ Greeting });
        },
        'Greeting',
        role,
      );
    const start = page('start', 'device');
    page('pairing', 'device');
    page('login', 'user');
    // All three pages are made before this call, so both others could be picked when fetching
    // ahead starts.
    await start.preload();
    await vi.waitFor(() => expect(fetched).toContain('pairing'));
    // Looked at only after 'pairing' has arrived; earlier, a missing 'login' could just mean that
    // fetching ahead had not begun.
    expect(fetched).not.toContain('login');
  });
});
