/*
 * Checks how raw settings turn into a server address and which input is refused. One group hands
 * plain objects to `parseSettings`, with a page host and sometimes a page origin; the other feeds
 * `loadSettings` made-up responses, so no network is needed. Both read the outcome mainly through
 * `serverOrigin`.
 */
import { describe, expect, it } from 'vitest';

import {
  apiBaseUrl,
  loadSettings,
  parseSettings,
  SERVICE_FORWARDED_HEADER,
  serverOrigin,
  SettingsError,
} from '../app-settings';

describe('parseSettings', () => {
  it('takes the page host and the fixed port by default', () => {
    const settings = parseSettings({}, 'tablet.local');
    expect(apiBaseUrl(settings)).toBe('http://tablet.local:9080/api/v1');
    expect(settings.mapStyleUrl).toBe('');
    // The plain offline map, asked for by name rather than by a URL.
    expect(parseSettings({ mapStyleUrl: 'offline' }, 'x').mapStyleUrl).toBe('offline');
  });

  it('lets serverOrigin override scheme, host and port', () => {
    const settings = parseSettings({ serverOrigin: 'https://api.example.vn' }, 'x');
    expect(serverOrigin(settings)).toBe('https://api.example.vn');
  });

  // An empty `serverHost` counts as none, so the page's origin, passed third, stands. A named host
  // wins over that origin and goes back to http and port 9080.
  it.each([
    [{}, 'https://tablet.local:5173'],
    [{ serverHost: '' }, 'https://tablet.local:5173'],
    [{ serverHost: 'api.example.vn' }, 'http://api.example.vn:9080'],
    [{ serverOrigin: 'https://api.example.vn' }, 'https://api.example.vn'],
  ])('behind a forwarding web server, %j calls %s', (raw, origin) => {
    expect(serverOrigin(parseSettings(raw, 'tablet.local', 'https://tablet.local:5173'))).toBe(
      origin,
    );
  });

  // The last row differs from `serverHost` only in its lower-case h: an unknown key is refused
  // rather than ignored.
  it.each([
    [{ serverHost: 42 }, 'serverHost'],
    [{ serverHost: 'a/b' }, 'serverHost'],
    [{ serverOrigin: 'ftp://x' }, 'serverOrigin'],
    [{ serverOrigin: 'http://x:9080/api' }, 'serverOrigin'],
    [{ mapStyleUrl: 'not a url' }, 'mapStyleUrl'],
    [{ mapAccessToken: false }, 'mapAccessToken'],
    [{ serverhost: 'x' }, 'serverhost'],
  ])('refuses %j, naming %s', (raw, setting) => {
    expect(() => parseSettings(raw, 'localhost')).toThrow(SettingsError);
    // `toThrow` checks only the class, so a second call catches the error to read its fields. The
    // expectation above has already shown that the call throws, so the catch is reached.
    try {
      parseSettings(raw, 'localhost');
    } catch (error) {
      expect((error as SettingsError).setting).toBe(setting);
      expect((error as SettingsError).message).toContain(setting);
    }
  });
});

describe('loadSettings', () => {
  const page = { hostname: 'movra.test', origin: 'https://movra.test:5173' };
  const answer = (status: number, body: string, headers: Record<string, string> = {}) =>
    Promise.resolve(new Response(status === 404 ? null : body, { status, headers }));

  it.each([
    ['a forwarding web server', { [SERVICE_FORWARDED_HEADER]: '1' }, 'https://movra.test:5173'],
    ['any other web server', {}, 'http://movra.test:9080'],
  ])('behind %s the server defaults to %s', async (_, headers, origin) => {
    const settings = await loadSettings(() => answer(200, '{}', headers), './config.json', page);
    expect(serverOrigin(settings)).toBe(origin);
  });

  it('takes a missing file for every default, forwarding included', async () => {
    const settings = await loadSettings(
      () => answer(404, '', { [SERVICE_FORWARDED_HEADER]: '1' }),
      './config.json',
      page,
    );
    expect(serverOrigin(settings)).toBe('https://movra.test:5173');
  });

  // The 500 carries valid JSON, so its status alone must get it refused; the 200 fails on its
  // body, and must still reject with `SettingsError`, not the JSON parser's own error.
  it.each([
    [500, '{}'],
    [200, '{not json'],
  ])('refuses an answer %i %s', async (status, body) => {
    await expect(loadSettings(() => answer(status, body), './config.json', page)).rejects.toThrow(
      SettingsError,
    );
  });
});
