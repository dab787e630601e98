import { useEffect, useState } from 'react';

import { AppColors } from '../../../configs/app-colors';
import { AppFont } from '../../../configs/app-font';
import { Box } from '../../../configs/box';
import { AppNavigator } from '../../../navigator/app-navigator';
import { ButtonPrimary } from '../../../shared_components/button-primary';
import { HeaderText } from '../../../shared_components/header-text';
import { LayoutScrollWithLogo } from '../../../shared_components/layout-scroll-with-logo';
import { LogoFooter } from '../../../shared_components/logo-footer';
import { MyScaffold } from '../../../shared_components/my-scaffold';
import { MyTextField } from '../../../shared_components/my-text-field';
import { useTextEditingController } from '../../../shared_components/use-text-editing-controller';
import {
  isPhoneButtonActive,
  PHONE_NUMBER_LENGTH,
} from '../../../utils/helpers/account-input-rules';

/**
 * The first step of sign-up and of password recovery: the phone number
 * that the code is sent to, "GỬI MÃ OTP" enabled once it is complete.
 */
export function PhoneNumberForm({
  title,
  onGetOtp,
}: {
  title: string;
  onGetOtp: (phoneNumber: string) => void;
}) {
  const phoneController = useTextEditingController();
  const [isActiveButton, setIsActiveButton] = useState(false);

  useEffect(() => {
    const validateButton = () => setIsActiveButton(isPhoneButtonActive(phoneController.text));
    return phoneController.subscribe(validateButton);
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
          <LogoFooter />
        </LayoutScrollWithLogo>
      }
    />
  );
}
