/*
 * Draws the page that pairs a device with one vehicle, either by scanning with the camera or
 * through a typed code. An effect builds one flow object for each camera start, gives it the
 * camera, the reader, the toast, navigation and the outcome callbacks, and keeps it in state. The
 * flow's `view` then decides what is drawn, while button presses and typed codes go back into that
 * same flow. Raising the start counter disposes the current flow and builds a new one on the same
 * video element.
 */
import { useEffect, useRef, useState } from 'react';

import { AppFont } from '../../../configs/app-font';
import { AppNavigator } from '../../../navigator/app-navigator';
import { MyAppBar } from '../../../shared_components/my-app-bar';
import { showToast } from '../../../shared_components/toast';
import { useCubit } from '../../../utils/helpers/cubit-react';
import type { Listenable } from '../../../utils/helpers/listenable';
import { useListenable } from '../../../utils/helpers/use-listenable';
import { HomeCubit } from '../../home/cubit/home-cubit';
import { PairingOutcomeCubit } from '../cubit/pairing-outcome-cubit';
import {
  QrCodeScannerFlow,
  type PairingChannel,
  type ScannerView,
} from '../flow/qr-code-scanner-flow';
import { createQrReader, openBackCamera, trackTorch } from '../service/qr-reader';

import { PairingCodeForm, SCAN_QR_TITLE, TYPE_CODE_TITLE } from './pairing-code-form';

import './qr-code-scanner-screen.css';

const QR_SCANNER_HINT = 'Di chuyển camera đến vùng chứa mã QR để quét';
const TORCH_LABEL = 'Đèn pin';

/**
 * Drawn on the first render, since the flow is created only in the effect after it. With `torch`
 * at 'none' the light button stays out until a flow reports a light.
 */
const OPENING: ScannerView = { mode: 'camera', torch: 'none', cameraFailed: false };
/** Before the first camera start there is nothing to watch. */
const NO_FLOW_YET: Listenable = { subscribe: () => () => undefined };

export interface QRCodeScannerScreenDeps {
  /** The realtime channel the pairing is asked on. */
  readonly channel: () => PairingChannel;
}

/**
 * Reads an in-vehicle device's QR code with the back camera and asks the
 * server to pair that device with the vehicle `vehicleId`.
 */
export function QRCodeScannerScreen({
  vehicleId,
  deps,
}: {
  vehicleId: string;
  /**
   * The effect depends on this object's identity, so pass a stable one: a new object on a parent's
   * render would dispose the flow and start the camera again.
   */
  deps: QRCodeScannerScreenDeps;
}) {
  // The element stays mounted in both modes and is only hidden while typing. If it were removed
  // for the form, this ref would be null when the camera is started again, and the effect would
  // return without a flow.
  const video = useRef<HTMLVideoElement>(null);
  const homeCubit = useCubit(HomeCubit);
  const outcomes = useCubit(PairingOutcomeCubit);
  // State rather than a ref: storing a new flow must cause a render, so that the hook below moves
  // its subscription to it.
  const [flow, setFlow] = useState<QrCodeScannerFlow | undefined>(undefined);
  // Each camera start has its own flow: "Quét mã QR" after "Nhập mã" opens the camera again.
  const [cameraStart, setCameraStart] = useState(0);
  const view = useListenable(flow ?? NO_FLOW_YET, () => flow?.view ?? OPENING);

  useEffect(() => {
    const element = video.current;
    if (!element) return;
    const created = new QrCodeScannerFlow({
      vehicleId,
      channel: deps.channel(),
      openCamera: openBackCamera,
      // Bound to the element captured by this effect run. Successive readers share that element,
      // which works because a reader's `release` clears `srcObject` only while it still holds its
      // own stream.
      createReader: () => createQrReader(element),
      refreshVehicles: () => homeCubit.fetchVehicles(),
      showMessage: showToast,
      close: () => AppNavigator.pop(),
      // The cast holds for streams from `openBackCamera`, which gives a full MediaStream; the flow
      // itself knows only the narrower stream type.
      torchOf: (stream) => trackTorch(stream as MediaStream),
      reportOutcome: (outcome) => {
        // Every kind of outcome is reported, but only 'paired' fetches the vehicles again. A
        // failure of that fetch is swallowed, so it neither becomes an unhandled rejection nor
        // alters the reported outcome.
        outcomes.report(outcome);
        // The list shows the tablet the vehicle has now.
        if (outcome.kind === 'paired') homeCubit.fetchVehicles().catch(() => undefined);
      },
    });
    setFlow(created);
    // Not awaited, because an effect must return its cleanup synchronously; progress reaches the
    // page through the flow's `view`.
    void created.open();
    // React runs this on unmount and before the effect's next run, so the old flow is disposed
    // before its successor is created. For example, going from start 0 to 1 disposes flow 0 first,
    // then opens flow 1.
    return () => created.dispose();
  }, [vehicleId, homeCubit, outcomes, deps, cameraStart]);

  // After the form's scan button is pressed, the old flow's view keeps the form up until the new
  // flow is stored. When `cameraFailed` is true the form gets no `onScan`, so that button is
  // absent.
  const typing = view.mode === 'typing';

  return (
    <div className="qr-scanner" data-testid="qr-scanner">
      <MyAppBar title={SCAN_QR_TITLE} tone="dark" />
      <div className="qr-scanner-body" data-mode={view.mode}>
        <video
          ref={video}
          className="qr-scanner-video"
          muted
          playsInline
          aria-hidden="true"
          hidden={typing}
        />
        {typing && flow ? (
          <div className="qr-scanner-typing">
            <PairingCodeForm
              onSubmit={(typed) => flow.submitCode(typed)}
              onScan={view.cameraFailed ? undefined : () => setCameraStart((count) => count + 1)}
            />
          </div>
        ) : (
          <>
            <div className="qr-scanner-window" data-testid="qr-scanner-window" aria-hidden="true">
              <span className="qr-scanner-corner qr-scanner-corner-tl" />
              <span className="qr-scanner-corner qr-scanner-corner-tr" />
              <span className="qr-scanner-corner qr-scanner-corner-bl" />
              <span className="qr-scanner-corner qr-scanner-corner-br" />
            </div>
            <div className="qr-scanner-hint-block">
              <div className="qr-scanner-hint-gap" />
              <div className="qr-scanner-hint-row">
                <p className="qr-scanner-hint" style={AppFont.t.white.w500.css}>
                  {QR_SCANNER_HINT}
                </p>
                <div className="qr-scanner-actions">
                  {view.torch !== 'none' && (
                    <button
                      type="button"
                      className="qr-scanner-action"
                      aria-pressed={view.torch === 'on'}
                      onClick={() => void flow?.toggleTorch()}
                    >
                      <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
                        <path fill="currentColor" d="M7 2v11h3v9l7-12h-4l4-8z" />
                      </svg>
                      {TORCH_LABEL}
                    </button>
                  )}
                  <button
                    type="button"
                    className="qr-scanner-action"
                    onClick={() => flow?.typeCode()}
                  >
                    <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
                      <path
                        fill="currentColor"
                        d="M20 5H4a2 2 0 0 0-2 2v10a2 2 0 0 0 2 2h16a2 2 0 0 0 2-2V7a2 2 0 0 0-2-2zm-9 3h2v2h-2V8zm0 3h2v2h-2v-2zM8 8h2v2H8V8zm0 3h2v2H8v-2zm-1 2H5v-2h2v2zm0-3H5V8h2v2zm9 7H8v-2h8v2zm0-4h-2v-2h2v2zm0-3h-2V8h2v2zm3 3h-2v-2h2v2zm0-3h-2V8h2v2z"
                      />
                    </svg>
                    {TYPE_CODE_TITLE}
                  </button>
                </div>
              </div>
            </div>
          </>
        )}
      </div>
    </div>
  );
}
