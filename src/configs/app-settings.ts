/**
 * Settings of the installation, read from `config.json` at start so that one
 * build serves every installation. A setting of the wrong form stops start-up
 * with a message that names it. The messages are Vietnamese: the start-up
 * error page shows them as they are.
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
/**
 * Sent by a web server that forwards `API_PATH_PREFIX` and `SOCKET_PATH` to
 * the service's server (the dev server and `vite preview` do): without a
 * server set in config.json, the app then calls its own origin.
 */
export const SERVICE_FORWARDED_HEADER = 'x-movra-service-forwarded';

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

/**
 * Reads and checks the settings object; `pageHost` is the default server
 * host, and `forwardingOrigin` (the page's own origin where its web server
 * forwards the service's paths) the default server origin.
 */
export function parseSettings(
  raw: unknown,
  pageHost: string,
  forwardingOrigin?: string,
): AppSettings {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
    throw new SettingsError(undefined, 'config.json phải chứa một đối tượng JSON');
  }
  const record = raw as Record<string, unknown>;
  for (const key of Object.keys(record)) {
    if (!(KNOWN as readonly string[]).includes(key)) {
      throw new SettingsError(key, `config.json: không có thiết lập nào tên "${key}"`);
    }
  }
  const text = (key: (typeof KNOWN)[number]): string | undefined => {
    const value = record[key];
    if (value === undefined || value === null) return undefined;
    if (typeof value !== 'string') {
      throw new SettingsError(
        key,
        `config.json: "${key}" phải là một chuỗi ký tự, không phải ${JSON.stringify(value)}`,
      );
    }
    return value;
  };
  const configuredHost = text('serverHost')?.trim();
  const serverHost = configuredHost || pageHost || 'localhost';
  if (!/^[A-Za-z0-9.\-_]+$|^\[[0-9A-Fa-f:.]+\]$/.test(serverHost)) {
    throw new SettingsError(
      'serverHost',
      `config.json: "serverHost" không phải là tên máy chủ: ${serverHost}`,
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
        `config.json: "serverOrigin" không phải là địa chỉ URL: ${origin}`,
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
        `config.json: "serverOrigin" chỉ gồm giao thức, máy chủ và cổng, ví dụ http://host:9080`,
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
        `config.json: "mapStyleUrl" không phải là địa chỉ URL: ${mapStyleUrl}`,
      );
    }
  }
  const forwarded = configuredHost ? undefined : forwardingOrigin;
  return {
    serverHost,
    serverOrigin: origin === undefined ? forwarded : new URL(origin).origin,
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
    if (!current) throw new SettingsError(undefined, 'Chưa đọc cấu hình của ứng dụng');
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
  page: Pick<Location, 'hostname' | 'origin'> | undefined = typeof location === 'undefined'
    ? undefined
    : location,
): Promise<AppSettings> {
  const response = await fetchImpl(url, { cache: 'no-store' });
  const pageHost = page?.hostname ?? 'localhost';
  const forwardingOrigin = response.headers.has(SERVICE_FORWARDED_HEADER)
    ? page?.origin
    : undefined;
  if (response.status === 404) return parseSettings({}, pageHost, forwardingOrigin);
  if (!response.ok) {
    throw new SettingsError(undefined, `Không tải được config.json (HTTP ${response.status})`);
  }
  let raw: unknown;
  try {
    raw = JSON.parse(await response.text());
  } catch {
    throw new SettingsError(undefined, 'config.json không phải là JSON hợp lệ');
  }
  return parseSettings(raw, pageHost, forwardingOrigin);
}
