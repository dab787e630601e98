import { pairingQrDrawing, QR_SIZE_PX } from '../model/pairing-qr';

/** The pairing identity as a QR code, 200 × 200 pixels with its quiet zone, black on white. */
export function PairingQrCode({ text }: { text: string }) {
  const { symbol, origin, side, path } = pairingQrDrawing(text);
  return (
    <svg
      className="pairing-qr"
      role="img"
      aria-label="Mã QR ghép nối"
      data-qr-version={symbol.version}
      width={QR_SIZE_PX}
      height={QR_SIZE_PX}
      viewBox={`${origin} ${origin} ${side} ${side}`}
      shapeRendering="crispEdges"
    >
      <rect x={origin} y={origin} width={side} height={side} fill="#fff" />
      <path d={path} fill="#000" />
    </svg>
  );
}
