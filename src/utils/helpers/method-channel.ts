/**
 * A named channel to native code. In a native shell each channel is a
 * Capacitor plugin (see docs/native-shell.md); in a plain browser nothing
 * answers, unless the web platform registered its own handler for the
 * channel (`setWebHandler`); otherwise every call fails with
 * `MissingPluginError`, which callers of fire-and-forget methods ignore.
 */

/** Answers one method call; what it returns is the call's result. */
export type MethodCallHandler = (
  method: string,
  args: Readonly<Record<string, unknown>> | undefined,
) => unknown;

/** A recording hook a browser test installs before the app loads (development builds only). */
export type WindowMethodCallHook = (
  channel: string,
  method: string,
  args: Readonly<Record<string, unknown>> | undefined,
) => unknown;

/** The one method every channel plugin implements: the method channel's call, unchanged. */
export interface MethodChannelPlugin {
  invokeMethod(call: {
    method: string;
    arguments: Readonly<Record<string, unknown>>;
  }): Promise<unknown>;
}

declare global {
  interface Window {
    Capacitor?: { isNativePlatform?: () => boolean };
    __movraMethodChannel?: WindowMethodCallHook;
  }
}

export class MissingPluginError extends Error {
  override readonly name = 'MissingPluginError';
}

/** "movra_link" → "MovraLink": the name the native shell registers the plugin under. */
export function pluginNameOf(channel: string): string {
  return channel
    .split(/[_\-.]+/)
    .filter(Boolean)
    .map((part) => part[0]?.toUpperCase() + part.slice(1))
    .join('');
}

function isNativePlatform(): boolean {
  return typeof window !== 'undefined' && window.Capacitor?.isNativePlatform?.() === true;
}

const mockHandlers = new Map<string, MethodCallHandler>();
const webHandlers = new Map<string, MethodCallHandler>();
/** Boxed: the plugin is a proxy that answers every property, `then` too, so it must not be awaited. */
const plugins = new Map<string, Promise<{ readonly plugin: MethodChannelPlugin }>>();

/** A named channel to native code, like the platform's method channels. */
export class MethodChannel {
  constructor(readonly name: string) {}

  /** Unit tests: answers this channel's calls instead of the platform. `undefined` removes it. */
  static setMockHandler(channel: string, handler: MethodCallHandler | undefined): void {
    if (handler) mockHandlers.set(channel, handler);
    else mockHandlers.delete(channel);
  }

  /**
   * The web platform's own answer to this channel, used only where no native
   * shell runs. `undefined` removes it.
   */
  static setWebHandler(channel: string, handler: MethodCallHandler | undefined): void {
    if (handler) webHandlers.set(channel, handler);
    else webHandlers.delete(channel);
  }

  /**
   * Calls `method` on the native side. Fails with `MissingPluginError` when
   * nothing answers (a plain browser), or with the native side's error.
   */
  async invokeMethod(method: string, args?: Readonly<Record<string, unknown>>): Promise<unknown> {
    const mock = mockHandlers.get(this.name);
    if (mock) return mock(method, args);
    // Only a development build listens to the page-level hook; production compiles it out.
    if (import.meta.env.DEV && typeof window !== 'undefined' && window.__movraMethodChannel) {
      return window.__movraMethodChannel(this.name, method, args);
    }
    if (isNativePlatform()) {
      const { plugin } = await this.plugin();
      return plugin.invokeMethod({ method, arguments: args ?? {} });
    }
    const web = webHandlers.get(this.name);
    if (web) return web(method, args);
    throw new MissingPluginError(
      `No implementation found for method ${method} on channel ${this.name}`,
    );
  }

  private plugin(): Promise<{ readonly plugin: MethodChannelPlugin }> {
    let loaded = plugins.get(this.name);
    if (!loaded) {
      // Loaded only inside a native shell, so the web build does not pay for it.
      loaded = import('@capacitor/core').then(({ registerPlugin }) => ({
        plugin: registerPlugin<MethodChannelPlugin>(pluginNameOf(this.name)),
      }));
      // A failed load is tried again at the next call.
      loaded.catch(() => plugins.delete(this.name));
      plugins.set(this.name, loaded);
    }
    return loaded;
  }
}
