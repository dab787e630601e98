import { Assets } from '../gen/assets.gen';

/** The brand logo at its design size, 187 × 72, scaled with the screen. */
export function MovraLogo({ alt = 'MOVRA' }: { alt?: string }) {
  return Assets.images.movraLogo.image({
    width: 'calc(187px * var(--sw))',
    height: 'calc(72px * var(--sh))',
    fit: 'contain',
    alt,
  });
}
