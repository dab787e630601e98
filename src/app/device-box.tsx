/**
 * The device role's box: opened at start-up before the first screen, with
 * what the page says while another tab holds it or when it cannot open. Its
 * own chunk: the user role opens no box and never loads this.
 */
import type { Root } from 'react-dom/client';

import { BoxUnavailableError } from '../data/data_sources/local/box/box-errors';
import { OpfsBoxDirectory } from '../data/data_sources/local/box/opfs-box-directory';
import { holdLocationBox, LOCATION_BOX_NAME } from '../features/home/model/location-hevi';
import { openLocationBox } from '../features/home/model/location-hevi-adapter';
import { Logger, textForm } from '../utils/helpers/logger';

import type { EarlyStart } from './early-start';
import { showStartError, StartErrorPage, TRY_AGAIN } from './start-error-page';
import { StartWaitingPage } from './start-waiting-page';

const BOX_FAILED = 'Không thể mở dữ liệu trên thiết bị';
/** Where the page is secure but the browser still gives it no file system it can write. */
const BROWSER_KEEPS_NO_DATA = 'Trình duyệt này không lưu được dữ liệu của thiết bị';

/** True once the box is open; otherwise the page says why, and start-up stops. */
export async function openDeviceBox(
  root: Root,
  early: Pick<EarlyStart, 'boxFolder' | 'box'>,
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
    const box = await openLocationBox(
      new OpfsBoxDirectory({ folder: early.boxFolder, early: early.box, whileLocked }),
    );
    holdLocationBox(box);
    return true;
  } catch (error) {
    Logger.d('ERROR', `${BOX_FAILED}: ${textForm(error)}`);
    if (error instanceof BoxUnavailableError && window.isSecureContext) {
      root.render(
        <StartErrorPage
          title={BROWSER_KEEPS_NO_DATA}
          advice="Thiết bị trong xe cần lưu lại xe đã ghép nối, nhưng trình duyệt này không cho trang lưu dữ liệu. Hãy mở ứng dụng bằng Chrome, Firefox hoặc Safari bản mới, qua HTTPS (địa chỉ bắt đầu bằng https://), và không dùng cửa sổ ẩn danh."
          detail="Trình duyệt không có hệ thống tệp riêng của trang (OPFS), hoặc không cho trang ghi vào đó."
        />,
      );
    } else if (error instanceof BoxUnavailableError) {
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
