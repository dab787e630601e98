/*
 * Mounts the stack view in a DOM and checks which pages stay mounted, hidden or not drawn again as
 * routes come and go. Each test renders a Navigator with its own first page; those that change the
 * stack do so through the shared AppNavigator or the session history, inside act so that React has
 * rendered the change before the assertions.
 */
import { act, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';

import { AppNavigator } from '../app-navigator';
import { Navigator } from '../navigator-view';
import { PageRoute } from '../route-stack';

function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount(count + 1)}>
      {label} {count}
    </button>
  );
}

// The route table is module state: an entry left here would still resolve in the next test.
afterEach(() => {
  AppNavigator.installRouteTable({});
});

describe('Navigator', () => {
  it('keeps a covered page mounted with its state, hidden and inert, and back pops the top', () => {
    AppNavigator.installRouteTable({ '/editProfile': { build: () => <Counter label="edit" /> } });
    render(
      <Navigator
        initialRoute={new PageRoute({ name: '/mainScreen' }, () => <Counter label="main" />)}
      />,
    );
    act(() => screen.getByText('main 0').click());
    // The void drops the promise of the push, so act stays synchronous; given a promise, it would
    // have to be awaited.
    act(() => void AppNavigator.push('/editProfile'));

    const main = screen.getByText('main 1').closest('section');
    expect(main?.hidden).toBe(true);
    expect(main?.hasAttribute('inert')).toBe(true);
    expect(screen.getByText('edit 0').closest('section')?.hidden).toBe(false);

    act(() => history.back());
    expect(screen.queryByText('edit 0')).toBeNull();
    expect(screen.getByText('main 1').closest('section')?.hidden).toBe(false);

    act(() => history.back());
    expect(screen.getByText('main 1')).toBeTruthy();
  });

  it('leaves the pages under a push or a pop as they are: none is drawn again', () => {
    let drawn = 0;
    function Main() {
      drawn++;
      return <p>main</p>;
    }
    AppNavigator.installRouteTable({ '/editProfile': { build: () => <Counter label="edit" /> } });
    render(<Navigator initialRoute={new PageRoute({ name: '/mainScreen' }, () => <Main />)} />);
    // Counted from here, not from 1, so the number of draws that mounting takes does not matter.
    const first = drawn;
    act(() => void AppNavigator.push('/editProfile'));
    act(() => screen.getByText('edit 0').click());
    act(() => history.back());
    expect(screen.getByText('main')).toBeTruthy();
    expect(drawn).toBe(first);
  });

  it('answers a first page that asks it during its first render', () => {
    function AskingPage() {
      // The initializer runs while the page first renders, before any effect; canPop would throw
      // if the navigator were set only in one.
      const [alone] = useState(() => !AppNavigator.canPop());
      return <p>{alone ? 'alone' : 'covering'}</p>;
    }
    const { unmount } = render(
      <Navigator initialRoute={new PageRoute({ name: '/loginScreen' }, () => <AskingPage />)} />,
    );
    expect(screen.getByText('alone')).toBeTruthy();
    unmount();
    expect(AppNavigator.navigatorKey.currentState).toBeUndefined();
  });

  it('renders a dialog above a page that stays visible', () => {
    render(
      <Navigator
        initialRoute={new PageRoute({ name: '/mainScreen' }, () => <Counter label="main" />)}
      />,
    );
    act(() => {
      AppNavigator.showDialog(() => <p>loading</p>, {
        barrierDismissible: false,
        barrierFadeMs: 400,
        useSafeArea: false,
      });
    });
    expect(screen.getByRole('dialog').textContent).toBe('loading');
    // With the page at index 0 and the dialog at 1, the first visible index steps down to 0, and 0
    // < 0 leaves the page uncovered.
    expect(screen.getByText('main 0').closest('section')?.hidden).toBe(false);
  });
});
