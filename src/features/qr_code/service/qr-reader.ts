/**
 * The code reader of the scanner page, over qr-scanner. The library is
 * imported here dynamically, so it is a chunk of its own that only this
 * page loads; its worker is a dynamic import of the library's own, which
 * the bundler resolves, so no worker path is set.
 */
import { Logger } from '../../../utils/helpers/logger';
import type { CameraStream, CodeReader, Torch } from '../flow/qr-code-scanner-flow';

/** The back camera, asked for directly so that a refusal can be told from a missing camera. */
export async function openBackCamera(): Promise<MediaStream> {
  if (!navigator.mediaDevices?.getUserMedia) {
    // Only secure pages (HTTPS, localhost) get the camera API.
    throw new TypeError('This page cannot use the camera (not a secure context)');
  }
  return navigator.mediaDevices.getUserMedia({
    audio: false,
    video: { facingMode: { ideal: 'environment' } },
  });
}

export async function createQrReader(video: HTMLVideoElement): Promise<CodeReader> {
  const { default: QrScanner } = await import('qr-scanner');
  let onCode: ((text: string | undefined) => void) | undefined;
  let released = false;
  let given: CameraStream | undefined;
  const scanner = new QrScanner(video, (result) => onCode?.(result.data), {
    returnDetailedScanResult: true,
    preferredCamera: 'environment',
    onDecodeError: (error) => {
      if (error !== QrScanner.NO_QR_CODE_FOUND) Logger.d('QR', error);
    },
  });
  return {
    async start(stream: CameraStream, deliver: (text: string | undefined) => void): Promise<void> {
      if (released) return;
      onCode = deliver;
      given = stream;
      // The scanner plays a stream already set on its video instead of opening the camera again.
      video.srcObject = stream as MediaStream;
      await scanner.start();
    },
    release(): void {
      if (released) return;
      released = true;
      onCode = undefined;
      // Stops the stream on the video at once; `destroy` alone would leave the camera on for a moment.
      void scanner.pause(true);
      scanner.destroy();
      // Only our own stream: a page opened again may already show a new one on this video.
      if (given) {
        for (const track of given.getTracks()) track.stop();
        if (video.srcObject === given) video.srcObject = null;
      }
    },
  };
}

/**
 * The light of the stream's camera, where its track reports one: in its
 * capabilities, or (as qr-scanner's own flash check reads it) in its
 * settings. The track is driven directly: qr-scanner turns its flash off by
 * opening the camera again itself, which would bypass the stream given here.
 */
export function trackTorch(stream: MediaStream): Torch | undefined {
  const track = stream.getVideoTracks()[0];
  if (!track) return undefined;
  const capabilities = track.getCapabilities?.() as { torch?: unknown } | undefined;
  const settings = track.getSettings() as { torch?: unknown };
  if (capabilities?.torch !== true && typeof settings.torch !== 'boolean') return undefined;
  return {
    set: (on) => track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] }),
  };
}
