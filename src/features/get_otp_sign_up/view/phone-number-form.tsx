/*
 * Renders a form with one phone number field and hands the typed number to its caller when the
 * send button is pressed. The text lives in a controller instead of React state; a listener on
 * that controller works out one flag, and the flag decides whether the button gets a handler. The
 * form makes no request itself, and its only navigation is going back.
 */
import { useEffect, useState } from 'react';

import { AppColors } from '../../../configs/app-colors';
import { AppFont } from '../../../configs/app-font';
import { Box } from '../../../configs/box';
import { Assets } from '../../../gen/assets.gen';
import { AppNavigator } from '../../../navigator/app-navigator';
import { ButtonPrimary } from '../../../shared_components/button-primary';
import { HeaderText } from '../../../shared_components/header-text';
import { LayoutScrollWithLogo } from '../../../shared_components/layout-scroll-with-logo';
import { MyScaffold } from '../../../shared_components/my-scaffold';
import { MyTextField } from '../../../shared_components/my-text-field';
import { Spacer } from '../../../shared_components/spacer';
import { useTextEditingController } from '../../../shared_components/use-text-editing-controller';
import { isPhoneButtonActive, PHONE_NUMBER_LENGTH } from '../cubit/input-rules';

import './phone-number-form.css';

/**
 * The first step of sign-up and of password recovery: the phone number
 * that the code is sent to, "GỬI MÃ OTP" enabled once it is complete.
 */
export function PhoneNumberForm({
  title,
  onGetOtp,
}: {
  title: string;
  /**
   * Receives the controller's text unchanged, read at the moment of the press and not at the last
   * render.
   */
  onGetOtp: (phoneNumber: string) => void;
}) {
  const phoneController = useTextEditingController();
  // Starts off and changes only when the controller notifies the listener below.
  const [isActiveButton, setIsActiveButton] = useState(false);

  // A change in the controller's text is not React state, so this listener is what brings the
  // button up to date. Adding and removing must use the same function object; otherwise the old
  // listener would stay on the controller after unmounting.
  useEffect(() => {
    const validateButton = () => setIsActiveButton(isPhoneButtonActive(phoneController.text));
    phoneController.addListener(validateButton);
    return () => phoneController.removeListener(validateButton);
  }, [phoneController]);

  return (
    <MyScaffold
      body={
        <LayoutScrollWithLogo>
          <HeaderText text={title} />
          {Box.h(40)}
          <MyTextField
            title="Nhập số điện thoại"
            hint="Nhập số điện thoại của bạn"
            controller={phoneController}
            maxLength={PHONE_NUMBER_LENGTH}
            keyboardType="number"
            autoComplete="tel-national"
          />
          {Box.h(40)}
          <ButtonPrimary
            label="GỬI MÃ OTP"
            type="submit"
            background={AppColors.primary}
            onPressed={isActiveButton ? () => onGetOtp(phoneController.text) : undefined}
          />
          {Box.h(8)}
          <ButtonPrimary
            label="Trở về"
            background={AppColors.transparent}
            labelStyle={AppFont.t.black}
            onPressed={() => AppNavigator.pop()}
          />
          <Spacer />
          {Box.h(20)}
          <div className="phone-number-form-logo">
            {Assets.images.movraLogo.image({
              width: 'calc(187px * var(--sw))',
              height: 'calc(72px * var(--sh))',
              fit: 'contain',
              alt: 'MOVRA',
            })}
          </div>
          {Box.h(20)}
        </LayoutScrollWithLogo>
      }
    />
  );
}
