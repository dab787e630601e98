import { Assets } from '../../../gen/assets.gen';

/** The welcome picture under the logo of the start and welcome pages, 320 × 159. */
export function WelcomePicture() {
  return Assets.images.welcome.image({
    width: 'calc(320px * var(--sw))',
    height: 'calc(159px * var(--sh))',
    fit: 'contain',
  });
}
