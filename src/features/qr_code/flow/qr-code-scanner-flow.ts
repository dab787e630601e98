/**
 * What the QR pairing scanner does, apart from its view: open the camera,
 * take the first code read, tell the server which device to pair with which
 * vehicle, and close. A person may type the device's code instead ("Nhập
 * mã"), and is offered that when the camera cannot be used; a typed code
 * goes the same way as a read one. Every dependency comes in from outside,
 * so that each way out can be checked without a camera.
 */
import { Listeners, type Listenable } from '../../../utils/helpers/listenable';
import { Logger } from '../../../utils/helpers/logger';
import { readTypedPairingCode, type TypedPairingCode } from '../../../utils/helpers/pairing-code';
import { SocketEvents, type OutgoingPayloads } from '../../../utils/helpers/socket-events';
import { pairingOutcomeOf, type PairingOutcome } from '../model/pairing-outcome';

/** The fixed position that the scanner announces right after the pairing request. */
const PAIRING_LATITUDE = '21.0285201';
const PAIRING_LONGITUDE = '105.8079189';

/** Shown when the camera may not be used, or there is none. */
export const NO_PERMISSION_MESSAGE = 'No Permission';
/** Shown when the camera exists and is allowed but cannot be opened (in use, insecure page). */
export const CAMERA_FAILED_MESSAGE = 'Không mở được camera';
const NO_PERMISSION_SHOWN_MS = 4000;

/** What the scanner needs of the realtime channel (`SocketHelper` has it). */
export interface PairingChannel {
  on(event: typeof SocketEvents.error, handler: (error: unknown) => void): void;
  emit<E extends typeof SocketEvents.connectTablet | typeof SocketEvents.vehicleEmit>(
    event: E,
    payload: OutgoingPayloads[E],
  ): void;
  emitAwaitingAnswer(
    event: typeof SocketEvents.connectTablet,
    payload: OutgoingPayloads[typeof SocketEvents.connectTablet],
    timeoutMs: number,
  ): Promise<unknown>;
}

/** How long the server has to say whether the pairing took; the page has closed by then. */
const PAIRING_ANSWER_TIMEOUT_MS = 10_000;

/** The camera's picture: what has to be stopped so that no camera light stays on. */
export interface CameraStream {
  getTracks(): readonly { stop(): void }[];
}

/** The code reader over a camera picture (qr-scanner in the page). */
export interface CodeReader {
  /** Shows the stream and reads codes from it; each read code is handed to `onCode`. */
  start(stream: CameraStream, onCode: (text: string | undefined) => void): Promise<void>;
  /** Stops reading and the camera, for good. Safe to call more than once. */
  release(): void;
}

/** The camera's light, where its track has one. */
export interface Torch {
  set(on: boolean): Promise<void>;
}

/** What the page shows: the camera (with its light, if any) or the field for a typed code. */
export interface ScannerView {
  readonly mode: 'camera' | 'typing';
  /** `none` where the camera has no light (or is not showing). */
  readonly torch: 'none' | 'off' | 'on';
  /** The camera could not be used: typing is the only way left on this page. */
  readonly cameraFailed: boolean;
}

export interface QrCodeScannerDeps {
  readonly vehicleId: string;
  readonly channel: PairingChannel;
  /** The back camera; rejects with the browser's error (a `DOMException` with a name). */
  readonly openCamera: () => Promise<CameraStream>;
  /** Creates the code reader; loading it may fail (a chunk not found). */
  readonly createReader: () => Promise<CodeReader>;
  readonly refreshVehicles: () => Promise<void>;
  readonly showMessage: (message: string, durationMs: number) => void;
  /** Closes the scanner page. */
  readonly close: () => void;
  /** The light of the stream's camera, or undefined where it has none. */
  readonly torchOf?: (stream: CameraStream) => Torch | undefined;
  /** Told what the server answered, after the page has closed. */
  readonly reportOutcome?: (outcome: PairingOutcome) => void;
}

type Phase = 'opening' | 'scanning' | 'typing' | 'closed';

function stopTracks(stream: CameraStream): void {
  for (const track of stream.getTracks()) track.stop();
}

function errorName(error: unknown): string | undefined {
  if (typeof error === 'object' && error !== null && 'name' in error) {
    const { name } = error;
    if (typeof name === 'string') return name;
  }
  return undefined;
}

/** Refused permission, a policy that forbids the camera, or no camera at all. */
const REFUSAL_ERRORS: ReadonlySet<string> = new Set([
  'NotAllowedError',
  'SecurityError',
  'PermissionDeniedError',
  'NotFoundError',
  'DevicesNotFoundError',
  'OverconstrainedError',
]);

function isCameraRefusal(error: unknown): boolean {
  const name = errorName(error);
  return name !== undefined && REFUSAL_ERRORS.has(name);
}

export class QrCodeScannerFlow implements Listenable {
  private phase: Phase = 'opening';
  private reader: CodeReader | undefined;
  private codeRead = false;
  private scannedCode: string | undefined;
  private torch: Torch | undefined;
  private torchOn = false;
  private current: ScannerView = { mode: 'camera', torch: 'none', cameraFailed: false };
  private readonly listeners = new Listeners();

  constructor(private readonly deps: QrCodeScannerDeps) {}

  /** Read through a getter: the phase changes while `open` awaits, which narrowing cannot see. */
  get isClosed(): boolean {
    return this.phase === 'closed';
  }

  /** The camera is no longer wanted: closed, or the person types the code. */
  private get cameraDone(): boolean {
    return this.phase === 'closed' || this.phase === 'typing';
  }

  get view(): ScannerView {
    return this.current;
  }

  /** Called at every change of `view`; returns the remover. */
  subscribe(listener: () => void): () => void {
    return this.listeners.subscribe(listener);
  }

  /** Opens the camera and starts reading; any failure takes the refusal's way out. */
  async open(): Promise<void> {
    Logger.bare('init');
    const reader = this.deps.createReader().then(
      (created) => {
        // Closed while loading: nothing to keep.
        if (this.cameraDone) created.release();
        else this.reader = created;
        return created;
      },
      (error: unknown) => {
        throw new ReaderLoadError(error);
      },
    );
    // Handled below once the camera has answered; this keeps an early failure from counting as unhandled.
    reader.catch(() => undefined);
    let stream: CameraStream;
    try {
      stream = await this.deps.openCamera();
    } catch (error) {
      // The camera decides the message; the reader's own outcome no longer matters.
      this.fail(error);
      return;
    }
    if (this.cameraDone) {
      stopTracks(stream);
      return;
    }
    let created: CodeReader;
    try {
      created = await reader;
    } catch (error) {
      stopTracks(stream);
      this.fail(error);
      return;
    }
    if (this.cameraDone) {
      stopTracks(stream);
      return;
    }
    this.phase = 'scanning';
    try {
      // Only while scanning: a code the camera still sees after "Nhập mã" does not count.
      await created.start(stream, (text) => {
        if (this.phase === 'scanning') this.onCode(text);
      });
    } catch (error) {
      created.release();
      stopTracks(stream);
      if (!this.cameraDone) this.fail(error);
      return;
    }
    if (this.phase !== 'scanning') return;
    this.torch = this.deps.torchOf?.(stream);
    // Off until the person turns it on.
    if (this.torch) this.show({ torch: 'off' });
  }

  /** The torch button: on, or off again. */
  async toggleTorch(): Promise<void> {
    const torch = this.torch;
    if (!torch || this.phase !== 'scanning') return;
    const on = !this.torchOn;
    try {
      await torch.set(on);
    } catch (error) {
      Logger.d('QR', `torch: ${describeError(error)}`);
      return;
    }
    if (this.phase !== 'scanning') return;
    this.torchOn = on;
    this.show({ torch: on ? 'on' : 'off' });
  }

  /** "Nhập mã": the camera goes off and the page asks for the device's code instead. */
  typeCode(): void {
    if (this.cameraDone) return;
    this.stopCamera();
    this.phase = 'typing';
    this.show({ mode: 'typing', torch: 'none' });
  }

  /**
   * A typed code: checked, then sent exactly as a read code would be, and
   * the page closes. A refused code is answered with its message and the
   * page stays.
   */
  submitCode(typed: string): TypedPairingCode {
    const code = readTypedPairingCode(typed);
    if (code.type === 'valid') this.onCode(code.identity);
    return code;
  }

  /** The code step: the first code read is the one; the reader is released, which ends the scan. */
  onCode(text: string | undefined): void {
    if (this.isClosed || this.codeRead) return;
    this.codeRead = true;
    this.scannedCode = text;
    Logger.d('QR DATA', text);
    this.release();
  }

  /** The page is going away: release the camera; before any code was read nothing is sent. */
  dispose(): void {
    this.release();
  }

  private release(): void {
    if (this.isClosed) return;
    this.stopCamera();
    this.phase = 'closed';
    this.done();
  }

  /** Every way out of the camera goes through here: the light first, then the camera. */
  private stopCamera(): void {
    if (this.torch && this.torchOn) {
      this.torch.set(false).catch((error: unknown) => {
        Logger.d('QR', `torch: ${describeError(error)}`);
      });
    }
    this.torch = undefined;
    this.torchOn = false;
    this.reader?.release();
    if (this.current.torch !== 'none') this.show({ torch: 'none' });
  }

  private show(change: Partial<ScannerView>): void {
    this.current = { ...this.current, ...change };
    this.listeners.notify();
  }

  /** The scan has ended: pair, if a code was read. */
  private done(): void {
    if (!this.codeRead) return;
    const { channel, vehicleId } = this.deps;
    Logger.d('QR DATA ON DONE', this.scannedCode);
    Logger.d('Vehicle ID ON DONE', vehicleId);
    channel.on(SocketEvents.error, (error) => Logger.d('error befor', error));
    // The page does not wait for the answer: the vehicle list shows it when it comes.
    channel
      .emitAwaitingAnswer(
        SocketEvents.connectTablet,
        { deviceId: this.scannedCode ?? null, vehicleId },
        PAIRING_ANSWER_TIMEOUT_MS,
      )
      .then(
        (answer) => this.deps.reportOutcome?.(pairingOutcomeOf(answer, vehicleId)),
        () => this.deps.reportOutcome?.(pairingOutcomeOf(undefined, vehicleId)),
      );
    channel.on(SocketEvents.error, (error) => Logger.d('error after', error));
    const position = { lat: PAIRING_LATITUDE, lng: PAIRING_LONGITUDE };
    channel.emit(SocketEvents.vehicleEmit, position);
    channel.emit(SocketEvents.vehicleEmit, position);
    channel.emit(SocketEvents.vehicleEmit, PAIRING_LATITUDE);
    this.deps.close();
  }

  /**
   * The camera cannot be used: the message and the list's refresh as for a
   * refused camera, and the page stays to take the code typed instead.
   */
  private fail(error: unknown): void {
    if (this.cameraDone) return;
    const refused = isCameraRefusal(error);
    Logger.d('QR', `camera not opened: ${describeError(error)}`);
    this.stopCamera();
    this.phase = 'typing';
    this.deps.showMessage(
      refused ? NO_PERMISSION_MESSAGE : CAMERA_FAILED_MESSAGE,
      NO_PERMISSION_SHOWN_MS,
    );
    this.deps.refreshVehicles().catch((refreshError: unknown) => Logger.d('ERROR', refreshError));
    this.show({ mode: 'typing', torch: 'none', cameraFailed: true });
  }
}

class ReaderLoadError extends Error {
  override readonly name = 'ReaderLoadError';
  constructor(cause: unknown) {
    super(`the QR reader could not be loaded: ${describeError(cause)}`, { cause });
  }
}

function describeError(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}
