import { Box } from '../configs/box';

import { MovraLogo } from './movra-logo';
import { Spacer } from './spacer';
import './logo-footer.css';

/** The foot of an account form: the logo, centred, pushed to the bottom of a short page. */
export function LogoFooter() {
  return (
    <>
      <Spacer />
      {Box.h(20)}
      <div className="logo-footer">
        <MovraLogo />
      </div>
      {Box.h(20)}
    </>
  );
}
