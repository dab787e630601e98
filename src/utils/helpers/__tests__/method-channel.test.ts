/*
 * Checks where a MethodChannel sends a call: to a mock handler, a page-level hook, the native
 * plugin or a web handler, and that it fails when none of them is there. The tests choose the
 * platform by stubbing the global window, and the Capacitor module is replaced by a recording
 * proxy. Handlers are registered statically by channel name, so they outlive a test unless
 * removed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { MethodChannel, MissingPluginError } from '../method-channel';

const nativeCalls: unknown[] = [];
const registerPlugin = vi.fn((_name: string) => {
  // Like Capacitor's own plugin proxy, this answers every property, `then` included.
  return new Proxy(
    {},
    {
      // Because then is answered too, awaiting the bare proxy would call it as a promise: a stray
      // record would appear and the await would not settle.
      get: (_target, property) => (call: unknown) => {
        nativeCalls.push([property, call]);
        return Promise.resolve({ from: 'native' });
      },
    },
  );
});
// Vitest lifts this call above the imports. The factory reads registerPlugin when it runs, so the
// mocked module must not load before that constant is set.
vi.mock('@capacitor/core', () => ({ registerPlugin }));

afterEach(() => {
  MethodChannel.setMockHandler('movra_link', undefined);
  MethodChannel.setWebHandler('movra_link', undefined);
  vi.unstubAllGlobals();
  nativeCalls.length = 0;
});

describe('MethodChannel', () => {
  const channel = new MethodChannel('movra_link');

  it('fails with MissingPluginError in a plain browser', async () => {
    // An empty window has neither Capacitor nor the page-level hook.
    vi.stubGlobal('window', {});
    await expect(channel.invokeMethod('START_SERVICE', { qr: '1' })).rejects.toBeInstanceOf(
      MissingPluginError,
    );
  });

  it('hands calls to the mock handler of its channel, and to no other channel’s', async () => {
    const calls: unknown[] = [];
    MethodChannel.setMockHandler('movra_link', (method, args) => {
      calls.push([method, args]);
      return 'done';
    });
    await expect(channel.invokeMethod('START_SERVICE', { qr: '1', id: '7' })).resolves.toBe('done');
    expect(calls).toEqual([['START_SERVICE', { qr: '1', id: '7' }]]);
    await expect(new MethodChannel('other').invokeMethod('X')).rejects.toBeInstanceOf(
      MissingPluginError,
    );
  });

  it('hands calls to the page-level hook a browser test installs', async () => {
    const hook = vi.fn(() => undefined);
    vi.stubGlobal('window', { __movraMethodChannel: hook });
    await channel.invokeMethod('START_SERVICE', { qr: '1' });
    expect(hook).toHaveBeenCalledWith('movra_link', 'START_SERVICE', { qr: '1' });
  });

  it('in a native shell, calls the channel’s plugin with the method and its arguments', async () => {
    vi.stubGlobal('window', { Capacitor: { isNativePlatform: () => true } });
    await expect(channel.invokeMethod('START_SERVICE', { qr: '1' })).resolves.toEqual({
      from: 'native',
    });
    await channel.invokeMethod('START_SERVICE');
    // Arguments left out reach the plugin as an empty object, not as undefined.
    expect(nativeCalls).toEqual([
      ['invokeMethod', { method: 'START_SERVICE', arguments: { qr: '1' } }],
      ['invokeMethod', { method: 'START_SERVICE', arguments: {} }],
    ]);
    // Two invocations share one registration, under a name turned from movra_link into MovraLink.
    expect(registerPlugin.mock.calls).toEqual([['MovraLink']]);
  });

  it('answers with the web platform’s handler in a plain browser, never inside a native shell', async () => {
    const web = vi.fn(() => 'web');
    MethodChannel.setWebHandler('movra_link', web);
    vi.stubGlobal('window', {});
    await expect(channel.invokeMethod('START_SERVICE', { id: '7' })).resolves.toBe('web');
    expect(web).toHaveBeenCalledWith('START_SERVICE', { id: '7' });

    vi.stubGlobal('window', { Capacitor: { isNativePlatform: () => true } });
    await expect(channel.invokeMethod('START_SERVICE', { id: '7' })).resolves.toEqual({
      from: 'native',
    });
    // The count stays at the one browser call: the handler is still set, but the native plugin
    // answers instead.
    expect(web).toHaveBeenCalledTimes(1);
  });
});
