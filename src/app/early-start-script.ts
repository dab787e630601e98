/**
 * What the page starts before the app's code arrives; the build inlines it
 * into index.html and calls `startEarly` with each role's preloads. It
 * imports the same names as the app (the box's lock, the protected-storage
 * prefix, the start route), so that the two never drift apart; it must stay
 * small, as it delays the first paint by its own size.
 */
import { boxFileNames, boxLockName } from '../data/data_sources/local/box/box-directory';
import { DOCUMENTS_FOLDER } from '../data/data_sources/local/box/opfs-box-directory';
import type { EarlyBoxLock } from '../data/data_sources/local/box/opfs-box-directory';
import { PROTECTED_PREFIX } from '../data/data_sources/local/protected-storage';
import { LOCATION_BOX_NAME } from '../features/home/model/location-hevi';
import { FIRST_PICTURES } from '../gen/first-pictures';

import type { EarlyPiece } from './early-pieces';
import type { EarlyStart } from './early-start';
import { routeName, startsDeviceRole } from './start-role';

/** What each role's first page needs besides the entry; filled by the build. */
export interface RolePreloads {
  readonly device: readonly string[];
  readonly user: readonly string[];
  /** Either role's, when a credential is stored: the code that unseals it. */
  readonly secrets: readonly string[];
}

/**
 * The largest thing on a role's first page is a picture: the start and
 * welcome screens' drawing, the logo over every other user-role page.
 */
function firstPicture(route: string): string {
  return route === '/splashScreen' || route === '/welcomeScreen'
    ? FIRST_PICTURES.welcome
    : FIRST_PICTURES.movraLogo;
}

/** The parts of the browser the early work uses; tests hand in their own. */
export interface EarlyPage {
  readonly location: Pick<Location, 'hash'>;
  readonly navigator: {
    readonly storage?: Pick<StorageManager, 'getDirectory'>;
    readonly locks?: Pick<LockManager, 'request'>;
  };
  readonly localStorage: () => Pick<Storage, 'length' | 'key'>;
  readonly fetch: (url: string, init: RequestInit) => Promise<Response>;
  /** Adds a module preload of `href` to the page. */
  readonly preload: (href: string) => void;
  /** Adds a picture's preload, fetched first of all. */
  readonly preloadPicture: (href: string) => void;
}

function browserPage(): EarlyPage {
  return {
    location,
    navigator,
    localStorage: () => localStorage,
    fetch: (url, init) => fetch(url, init),
    preload: (href) => addLink(href, { rel: 'modulepreload' }),
    preloadPicture: (href) => addLink(href, { rel: 'preload', as: 'image', fetchPriority: 'high' }),
  };
}

/** The link is whole before it joins the page, which fetches it as it is then. */
function addLink(
  href: string,
  kind: Partial<Pick<HTMLLinkElement, 'rel' | 'as' | 'fetchPriority'>>,
) {
  const link = Object.assign(document.createElement('link'), kind);
  link.href = new URL(href, document.baseURI).href;
  document.head.appendChild(link);
}

/** A failure of early work is the app's to report, once its code is there: none escapes here. */
function quiet<T>(promise: Promise<T>): Promise<T> {
  promise.catch(() => undefined);
  return promise;
}

/** Starts the early work; the page leaves it for the app at `window.__movraEarly`. */
export function startEarly(
  preloads: RolePreloads,
  page: EarlyPage = browserPage(),
  without: readonly EarlyPiece[] = [],
): EarlyStart {
  const early: { -readonly [K in keyof EarlyStart]: EarlyStart[K] } = {};
  if (!without.includes('settings')) {
    early.settings = quiet(page.fetch('./config.json', { cache: 'no-store' }));
  }
  // The box is the device role's. Its folder, its lock and its files are looked up while the code
  // is on its way: each is a round trip to the browser's storage, slow after a fresh install.
  const device = startsDeviceRole(page.location.hash);
  if (!without.includes('picture'))
    page.preloadPicture(firstPicture(routeName(page.location.hash)));
  const storage = page.navigator.storage;
  if (device && storage?.getDirectory && !without.includes('box')) {
    early.boxFolder = quiet(
      storage
        .getDirectory()
        .then((root) => root.getDirectoryHandle(DOCUMENTS_FOLDER, { create: true })),
    );
    const locks = page.navigator.locks;
    if (locks) early.box = lockBox(locks, early.boxFolder);
  }
  if (without.includes('preloads')) return early;
  let wanted = device ? preloads.device : preloads.user;
  // A stored credential is read before the first page: the code that unseals it comes too.
  if (storesSecret(page)) wanted = [...wanted, ...preloads.secrets];
  wanted.forEach((file) => page.preload(file));
  return early;
}

function storesSecret(page: EarlyPage): boolean {
  try {
    const storage = page.localStorage();
    for (let i = 0; i < storage.length; i++) {
      if ((storage.key(i) ?? '').startsWith(PROTECTED_PREFIX)) return true;
    }
  } catch {
    // No storage to read (blocked by the browser): nothing stored either.
  }
  return false;
}

/**
 * The lock as the box directory asks for it and, once held, the lock file
 * made and the box file and its compaction copy looked up (null: missing).
 */
function lockBox(
  locks: Pick<LockManager, 'request'>,
  folder: Promise<FileSystemDirectoryHandle>,
): EarlyBoxLock {
  const names = boxFileNames(LOCATION_BOX_NAME);
  const order = [names.lock, names.box, names.compaction];
  const abort = new AbortController();
  let release = () => abort.abort();
  const granted = quiet(
    new Promise<void>((held, failed) => {
      locks
        .request(
          boxLockName(DOCUMENTS_FOLDER, names.lock),
          { mode: 'exclusive', signal: abort.signal },
          () => {
            held();
            return new Promise<void>((done) => {
              release = done;
            });
          },
        )
        .catch(failed);
    }),
  );
  const files = quiet(
    Promise.all([folder, granted]).then(async ([handle]) => {
      const looked = await Promise.all(
        order.map((name, index) =>
          handle.getFileHandle(name, { create: index === 0 }).catch((error: unknown) => {
            if (index > 0 && (error as { name?: unknown } | null)?.name === 'NotFoundError') {
              return null;
            }
            throw error;
          }),
        ),
      );
      return Object.fromEntries(order.map((name, index) => [name, looked[index] ?? null]));
    }),
  );
  return {
    lockName: boxLockName(DOCUMENTS_FOLDER, names.lock),
    granted,
    files,
    release: () => release(),
  };
}
