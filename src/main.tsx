import { StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';

import { takeEarlyStart } from './app/early-start';
import { MyApp, startsDeviceRole } from './app/my-app';
import { StartErrorPage } from './app/start-error-page';
import { StartWaitingPage } from './app/start-waiting-page';
import { loadSettings, Settings, SettingsError } from './configs/app-settings';
import { BoxUnavailableError } from './data/data_sources/local/box/box-errors';
import { OpfsBoxDirectory } from './data/data_sources/local/box/opfs-box-directory';
import { Injection } from './di/injection/injection';
import { getIt } from './di/injection/registry';
import { LOCATION_BOX_NAME, openLocationBox } from './features/home/model/location-hevi';
import { AppNavigator } from './navigator/app-navigator';
import { AppBlocObserver } from './utils/helpers/app-bloc-observer';
import { appUpdate } from './utils/helpers/app-update';
import { setBlocObserver } from './utils/helpers/cubit';
import { Logger, textForm } from './utils/helpers/logger';

const START_FAILED = 'Không thể khởi động ứng dụng';
const BOX_FAILED = 'Không thể mở dữ liệu trên thiết bị';
const TRY_AGAIN = 'Hãy thử lại; nếu lỗi vẫn còn, hãy báo cho người quản lý thiết bị.';

function showStartError(root: Root, title: string, advice: string, error: unknown) {
  Logger.d('ERROR', `${title}: ${textForm(error)}`);
  root.render(<StartErrorPage title={title} advice={advice} detail={textForm(error)} />);
}

/** The device's box, with what the page says while another tab holds it or when it cannot open. */
async function openDeviceBox(
  root: Root,
  storageRoot: Promise<FileSystemDirectoryHandle> | undefined,
): Promise<boolean> {
  const whileLocked = () => {
    Logger.d('BOX', `${LOCATION_BOX_NAME} is open in another tab: waiting for it to close`);
    root.render(
      <StartWaitingPage
        title="Ứng dụng đang mở ở nơi khác"
        advice="Ứng dụng đang mở ở một thẻ hoặc cửa sổ khác trên thiết bị này. Trang này sẽ tự bắt đầu ngay khi thẻ hoặc cửa sổ kia được đóng."
        detail={`Dữ liệu ${LOCATION_BOX_NAME} chỉ mở được ở một nơi một lúc; trang đang chờ nơi kia trả lại.`}
      />,
    );
  };
  try {
    await openLocationBox(
      new OpfsBoxDirectory(
        storageRoot ? () => storageRoot : undefined,
        undefined,
        undefined,
        whileLocked,
      ),
    );
    return true;
  } catch (error) {
    Logger.d('ERROR', `${BOX_FAILED}: ${textForm(error)}`);
    if (error instanceof BoxUnavailableError && !window.isSecureContext) {
      root.render(
        <StartErrorPage
          title={BOX_FAILED}
          advice="Trang này không phải là trang an toàn, nên trình duyệt không cho lưu dữ liệu của thiết bị. Hãy mở ứng dụng qua HTTPS (địa chỉ bắt đầu bằng https://) hoặc từ localhost trên chính máy này."
          detail={`${location.origin} không phải là trang an toàn (secure context): trình duyệt chỉ cho dùng hệ thống tệp riêng của trang (OPFS) trên HTTPS hoặc localhost.`}
        />,
      );
    } else {
      showStartError(root, BOX_FAILED, TRY_AGAIN, error);
    }
    return false;
  }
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
    return;
  }
  try {
    await Injection.inject();
    setBlocObserver(new AppBlocObserver());
    performance.mark('movra:inject');
  } catch (error) {
    showStartError(root, START_FAILED, TRY_AGAIN, error);
    return;
  }
  const deviceRole = startsDeviceRole(location.hash);
  // The user role's first page needs its state holders and the HTTP client: fetched beside the box.
  const userRole = deviceRole ? undefined : Injection.injectUserRole();
  // The vehicle record is the device's: the user role starts without the box store.
  if (deviceRole) {
    if (!(await openDeviceBox(root, early.storageRoot))) return;
    performance.mark('movra:box');
  }
  try {
    // The first screen looks the settings store up: wait for the asynchronous singletons.
    await Promise.all([getIt.allReady(), userRole]);
    performance.mark('movra:ready');
  } catch (error) {
    showStartError(root, START_FAILED, TRY_AGAIN, error);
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
