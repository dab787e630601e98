import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

import { takeEarlyStart, type EarlyStart } from './app/early-start';
import { MyApp } from './app/my-app';
import { showStartError, StartErrorPage, TRY_AGAIN } from './app/start-error-page';
import { routeName, startsDeviceRole } from './app/start-role';
import { loadSettings, Settings, SettingsError } from './configs/app-settings';
import type { ShellRole } from './configs/shell-cache';
import { Injection } from './di/injection/injection';
import { getIt } from './di/injection/registry';
import { beginSplashStart } from './features/splash_welcome/view/splash-screen';
import { AppNavigator } from './navigator/app-navigator';
import { preloadPage } from './navigator/route-table';
import { AppBlocObserver } from './utils/helpers/app-bloc-observer';
import { appUpdate } from './utils/helpers/app-update';
import { setBlocObserver } from './utils/helpers/cubit';
import { Logger, textForm } from './utils/helpers/logger';
import { whenIdle } from './utils/helpers/when-idle';

const START_FAILED = 'Không thể khởi động ứng dụng';

/** Start-up: each step finishes before the next begins; none is retried. */
export async function main(container: HTMLElement): Promise<void> {
  // Marks for the start-up benchmark's breakdown; they cost nothing to keep.
  performance.mark('movra:main');
  const early = takeEarlyStart();
  let boxOpen = false;
  try {
    boxOpen = await startUp(container, early);
  } finally {
    // The lock that index.html asked for is the box's once it opens; a start that stops before
    // lets it go, so that another tab can have it. (Given up already when the box had taken it
    // over and then failed to open; giving it up again does nothing.)
    if (!boxOpen) early.box?.release();
  }
}

/** The steps of `main`; true when the device's box is open (and holds the page's early lock). */
async function startUp(container: HTMLElement, early: EarlyStart): Promise<boolean> {
  const root = createRoot(container);
  const deviceRole = startsDeviceRole(location.hash);
  // Only the device role opens the box: its code is fetched beside the settings.
  const deviceBox = deviceRole ? import('./app/device-box') : undefined;
  deviceBox?.catch(() => undefined);
  try {
    const settingsFile = early.settings;
    Settings.set(await loadSettings(settingsFile ? () => settingsFile : undefined));
    performance.mark('movra:settings');
  } catch (error) {
    if (error instanceof SettingsError) {
      Logger.d('ERROR', textForm(error));
      root.render(<StartErrorPage title="Cấu hình không hợp lệ" advice={error.message} />);
    } else {
      showStartError(
        root,
        'Không đọc được cấu hình',
        `Không tải được config.json. ${TRY_AGAIN}`,
        error,
      );
    }
    return false;
  }
  try {
    await Injection.inject();
    setBlocObserver(new AppBlocObserver());
    performance.mark('movra:inject');
  } catch (error) {
    showStartError(root, START_FAILED, TRY_AGAIN, error);
    return false;
  }
  // The device role's start page begins its run here, so that its 1-second hand-off goes on while
  // the box opens and the app is drawn; the run reads the settings store, an asynchronous singleton.
  let dropSplashStart: (() => void) | undefined;
  if (deviceRole) {
    try {
      await getIt.allReady();
    } catch (error) {
      showStartError(root, START_FAILED, TRY_AGAIN, error);
      return false;
    }
    dropSplashStart = beginSplashStart();
  }
  let drawn = false;
  try {
    // The user role's first page needs its state holders and the HTTP client, and its own code, all
    // fetched at once: the page shows at the first render. A kept session may open another page
    // instead, known once the settings store that keeps it is ready. A failed page fetch is left to
    // that page's retry.
    const addressed = routeName(location.hash);
    const userRole = deviceRole
      ? undefined
      : Promise.all([
          preloadPage(addressed).catch(() => undefined),
          Promise.all([Injection.injectUserRole(), getIt.allReady()]).then(() => {
            const start = Injection.startRoute(addressed);
            return start === addressed ? undefined : preloadPage(start).catch(() => undefined);
          }),
        ]);
    // The vehicle record is the device's: the user role starts without the box store.
    if (deviceBox) {
      let openDeviceBox;
      try {
        ({ openDeviceBox } = await deviceBox);
      } catch (error) {
        showStartError(root, START_FAILED, TRY_AGAIN, error);
        return false;
      }
      if (!(await openDeviceBox(root, early))) return false;
      performance.mark('movra:box');
    }
    // From here on, the device role's box is open.
    const boxOpen = deviceBox !== undefined;
    try {
      // The first screen looks the settings store up: wait for the asynchronous singletons.
      await Promise.all([getIt.allReady(), userRole]);
      performance.mark('movra:ready');
    } catch (error) {
      showStartError(root, START_FAILED, TRY_AGAIN, error);
      return boxOpen;
    }
    performance.mark('movra:render');
    drawn = true;
    root.render(
      <StrictMode>
        <MyApp />
      </StrictMode>,
    );
    return boxOpen;
  } finally {
    // A start that stops before the app is drawn ends the run: no toast or hand-off over its page.
    if (!drawn) dropSplashStart?.();
  }
}

// Browser suites reach the navigator here; a production build has no such hook.
if (import.meta.env.DEV) {
  Object.assign(window, { __movra: { AppNavigator, getIt } });
}

/**
 * The installed app keeps its shell for offline starts; development serves
 * fresh files. Registered once start-up is over and the page is idle: its
 * first install fetches the whole shell, which would otherwise compete with
 * the box and the first page for the disk and the network.
 */
function registerServiceWorker(role: ShellRole): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  whenIdle(() => void appUpdate.register('./sw.js', role));
}

const container = document.getElementById('root');
// The role of this start, read before the start moves the address on.
const startRole: ShellRole = startsDeviceRole(location.hash) ? 'device' : 'user';
if (container) void main(container).finally(() => registerServiceWorker(startRole));
