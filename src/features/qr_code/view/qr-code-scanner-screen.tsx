import { useEffect, useRef } from 'react';

import { AppFont } from '../../../configs/app-font';
import { AppNavigator } from '../../../navigator/app-navigator';
import { MyAppBar } from '../../../shared_components/my-app-bar';
import { showToast } from '../../../shared_components/toast';
import { useCubit, useService } from '../../../utils/helpers/cubit-react';
import { SocketHelper } from '../../../utils/helpers/socket-helper';
import { HomeCubit } from '../../home/cubit/home-cubit';
import { QrCodeScannerFlow } from '../qr-code-scanner-flow';
import { createQrReader, openBackCamera } from '../qr-reader';

import './qr-code-scanner-screen.css';

const QR_SCANNER_TITLE = 'Quét mã QR';
const QR_SCANNER_HINT = 'Di chuyển camera đến vùng chứa mã QR để quét';

/**
 * Reads an in-vehicle device's QR code with the back camera and asks the
 * server to pair that device with the vehicle `vehicleId`.
 */
export function QRCodeScannerScreen({ vehicleId }: { vehicleId: string }) {
  const video = useRef<HTMLVideoElement>(null);
  const homeCubit = useCubit(HomeCubit);
  const channel = useService(SocketHelper);

  useEffect(() => {
    const element = video.current;
    if (!element) return;
    const flow = new QrCodeScannerFlow({
      vehicleId,
      channel,
      openCamera: openBackCamera,
      createReader: () => createQrReader(element),
      refreshVehicles: () => homeCubit.fetchVehicles(),
      showMessage: showToast,
      close: () => AppNavigator.pop(),
    });
    void flow.open();
    return () => flow.dispose();
  }, [vehicleId, homeCubit, channel]);

  return (
    <div className="qr-scanner" data-testid="qr-scanner">
      <MyAppBar title={QR_SCANNER_TITLE} tone="dark" />
      <div className="qr-scanner-body">
        <video ref={video} className="qr-scanner-video" muted playsInline aria-hidden="true" />
        <div className="qr-scanner-window" data-testid="qr-scanner-window" aria-hidden="true">
          <span className="qr-scanner-corner qr-scanner-corner-tl" />
          <span className="qr-scanner-corner qr-scanner-corner-tr" />
          <span className="qr-scanner-corner qr-scanner-corner-bl" />
          <span className="qr-scanner-corner qr-scanner-corner-br" />
        </div>
        <div className="qr-scanner-hint-block">
          <div className="qr-scanner-hint-gap" />
          <p className="qr-scanner-hint" style={AppFont.t.white.w500.css}>
            {QR_SCANNER_HINT}
          </p>
        </div>
      </div>
    </div>
  );
}
