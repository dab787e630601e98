import { groupPairingCode } from '../../../utils/helpers/pairing-code';

import { PairingQrCode } from './pairing-qr-code';

/** The QR code of the identity and, under it, the identity in blocks to read aloud and type. */
export function PairingCode({ identity }: { identity: string }) {
  return (
    <figure className="pairing-code">
      <PairingQrCode text={identity} />
      {identity !== '' && (
        <figcaption className="pairing-code-text">
          <span className="pairing-code-label">Mã ghép nối</span>
          <span className="pairing-code-digits" data-testid="pairing-code">
            {groupPairingCode(identity)}
          </span>
        </figcaption>
      )}
    </figure>
  );
}
