import { StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';

import { takeEarlyStart } from './app/early-start';
import { MyApp } from './app/my-app';
import { StartErrorPage } from './app/start-error-page';
import { loadSettings, Settings, SettingsError } from './configs/app-settings';
import { OpfsBoxDirectory } from './data/data_sources/local/box/opfs-box-directory';
import { Injection } from './di/injection/injection';
import { getIt } from './di/injection/registry';
import { openLocationBox } from './features/home/model/location-hevi';
import { AppNavigator } from './navigator/app-navigator';
import { AppBlocObserver } from './utils/helpers/app-bloc-observer';
import { appUpdate } from './utils/helpers/app-update';
import { setBlocObserver } from './utils/helpers/cubit';
import { Logger, textForm } from './utils/helpers/logger';

function showStartError(root: Root, title: string, error: unknown) {
  Logger.d('ERROR', `${title}: ${textForm(error)}`);
  const detail = error instanceof SettingsError ? error.message : `${textForm(error)}`;
  root.render(<StartErrorPage title={title} detail={detail} />);
}

/** Start-up: each step finishes before the next begins; none is retried. */
export async function main(container: HTMLElement): Promise<void> {
  // Marks for the start-up benchmark's breakdown; they cost nothing to keep.
  performance.mark('movra:main');
  const root = createRoot(container);
  const early = takeEarlyStart();
  try {
    const settingsFile = early.settings;
    Settings.set(await loadSettings(settingsFile ? () => settingsFile : undefined));
    performance.mark('movra:settings');
  } catch (error) {
    showStartError(root, 'Cấu hình không hợp lệ', error);
    return;
  }
  try {
    await Injection.inject();
    setBlocObserver(new AppBlocObserver());
    performance.mark('movra:inject');
  } catch (error) {
    showStartError(root, 'Không thể khởi động ứng dụng', error);
    return;
  }
  try {
    const storageRoot = early.storageRoot;
    await openLocationBox(new OpfsBoxDirectory(storageRoot ? () => storageRoot : undefined));
    performance.mark('movra:box');
  } catch (error) {
    showStartError(root, 'Không thể mở dữ liệu trên thiết bị', error);
    return;
  }
  try {
    // The first screen looks the settings store up: wait for the asynchronous singletons.
    await getIt.allReady();
    performance.mark('movra:ready');
  } catch (error) {
    showStartError(root, 'Không thể khởi động ứng dụng', error);
    return;
  }
  performance.mark('movra:render');
  root.render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
}

// Browser suites reach the navigator here; a production build has no such hook.
if (import.meta.env.DEV) {
  Object.assign(window, { __movra: { AppNavigator, getIt } });
}

// The installed app keeps its shell for offline starts; development serves fresh files.
if (import.meta.env.PROD && 'serviceWorker' in navigator) {
  window.addEventListener('load', () => void appUpdate.register('./sw.js'));
}

const container = document.getElementById('root');
if (container) void main(container);
