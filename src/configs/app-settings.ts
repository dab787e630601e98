/**
 * Settings of the installation, read from `config.json` at start so that one
 * build serves every installation. A setting of the wrong form stops start-up
 * with a message that names it.
 */

export interface AppSettings {
  /** Host of the service's server (API and realtime channel). */
  readonly serverHost: string;
  /** Overrides scheme, host and port where a deployment needs it (e.g. behind HTTPS). */
  readonly serverOrigin: string | undefined;
  readonly mapStyleUrl: string;
  readonly mapAccessToken: string;
}

/** `mapStyleUrl` asking for the plain offline map (tests and the local stack), not a URL. */
export const OFFLINE_MAP_STYLE_SETTING = 'offline';

/** The service's fixed port. */
export const SERVER_PORT = 9080;
export const API_PATH_PREFIX = '/api/v1';
export const SOCKET_PATH = '/socket.io';

export class SettingsError extends Error {
  override readonly name = 'SettingsError';
  constructor(
    readonly setting: string | undefined,
    message: string,
  ) {
    super(message);
  }
}

const KNOWN = ['serverHost', 'serverOrigin', 'mapStyleUrl', 'mapAccessToken'] as const;

/** Reads and checks the settings object; `pageHost` is the default server host. */
export function parseSettings(raw: unknown, pageHost: string): AppSettings {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
    throw new SettingsError(undefined, 'config.json must hold a JSON object');
  }
  const record = raw as Record<string, unknown>;
  for (const key of Object.keys(record)) {
    if (!(KNOWN as readonly string[]).includes(key)) {
      throw new SettingsError(key, `config.json: unknown setting "${key}"`);
    }
  }
  const text = (key: (typeof KNOWN)[number]): string | undefined => {
    const value = record[key];
    if (value === undefined || value === null) return undefined;
    if (typeof value !== 'string') {
      throw new SettingsError(
        key,
        `config.json: "${key}" must be a text, not ${JSON.stringify(value)}`,
      );
    }
    return value;
  };
  const serverHost = text('serverHost')?.trim() || pageHost || 'localhost';
  if (!/^[A-Za-z0-9.\-_]+$|^\[[0-9A-Fa-f:.]+\]$/.test(serverHost)) {
    throw new SettingsError(
      'serverHost',
      `config.json: "serverHost" is not a host name: ${serverHost}`,
    );
  }
  const origin = text('serverOrigin')?.trim() || undefined;
  if (origin !== undefined) {
    let url: URL;
    try {
      url = new URL(origin);
    } catch {
      throw new SettingsError(
        'serverOrigin',
        `config.json: "serverOrigin" is not a URL: ${origin}`,
      );
    }
    if (
      !['http:', 'https:'].includes(url.protocol) ||
      url.pathname !== '/' ||
      url.search ||
      url.hash
    ) {
      throw new SettingsError(
        'serverOrigin',
        `config.json: "serverOrigin" must be scheme, host and port only, like http://host:9080`,
      );
    }
  }
  const mapStyleUrl = text('mapStyleUrl')?.trim() ?? '';
  if (mapStyleUrl && mapStyleUrl !== OFFLINE_MAP_STYLE_SETTING) {
    try {
      new URL(mapStyleUrl);
    } catch {
      throw new SettingsError(
        'mapStyleUrl',
        `config.json: "mapStyleUrl" is not a URL: ${mapStyleUrl}`,
      );
    }
  }
  return {
    serverHost,
    serverOrigin: origin === undefined ? undefined : new URL(origin).origin,
    mapStyleUrl,
    mapAccessToken: text('mapAccessToken') ?? '',
  };
}

/** Scheme, host and port of the service's server. */
export function serverOrigin(settings: AppSettings): string {
  return settings.serverOrigin ?? `http://${settings.serverHost}:${SERVER_PORT}`;
}

/** The API base address. */
export function apiBaseUrl(settings: AppSettings): string {
  return serverOrigin(settings) + API_PATH_PREFIX;
}

let current: AppSettings | undefined;

export const Settings = {
  get current(): AppSettings {
    if (!current) throw new SettingsError(undefined, 'Settings have not been loaded');
    return current;
  },
  set(next: AppSettings): void {
    current = next;
  },
};

/** Loads `config.json` beside the page. A missing file means every default. */
export async function loadSettings(
  fetchImpl: typeof fetch = fetch,
  url = './config.json',
  pageHost = typeof location === 'undefined' ? 'localhost' : location.hostname,
): Promise<AppSettings> {
  const response = await fetchImpl(url, { cache: 'no-store' });
  if (response.status === 404) return parseSettings({}, pageHost);
  if (!response.ok) {
    throw new SettingsError(undefined, `config.json could not be loaded (HTTP ${response.status})`);
  }
  let raw: unknown;
  try {
    raw = JSON.parse(await response.text());
  } catch {
    throw new SettingsError(undefined, 'config.json is not valid JSON');
  }
  return parseSettings(raw, pageHost);
}
