import { describe, expect, it } from 'vitest';

import { apiBaseUrl, parseSettings, serverOrigin, SettingsError } from '../app-settings';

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
    try {
      parseSettings(raw, 'localhost');
    } catch (error) {
      expect((error as SettingsError).setting).toBe(setting);
      expect((error as SettingsError).message).toContain(setting);
    }
  });
});
