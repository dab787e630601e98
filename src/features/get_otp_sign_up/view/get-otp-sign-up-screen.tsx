import { useEffect, useState } from 'react';

import { AppColors } from '../../../configs/app-colors';
import { AppFont } from '../../../configs/app-font';
import { Box } from '../../../configs/box';
import { Assets } from '../../../gen/assets.gen';
import { AppNavigator } from '../../../navigator/app-navigator';
import { ButtonPrimary } from '../../../shared_components/button-primary';
import { dismissLoadingShowError, showLoading } from '../../../shared_components/dialogs';
import { HeaderText } from '../../../shared_components/header-text';
import { LayoutScrollWithLogo } from '../../../shared_components/layout-scroll-with-logo';
import { MyScaffold } from '../../../shared_components/my-scaffold';
import { MyTextField } from '../../../shared_components/my-text-field';
import { Spacer } from '../../../shared_components/spacer';
import { useTextEditingController } from '../../../shared_components/use-text-editing-controller';
import { assertNever } from '../../../utils/helpers/assert-never';
import { useCubit, useCubitListener } from '../../../utils/helpers/cubit-react';
import type { GetOtpSignUpState } from '../cubit/get-otp-sign-up-state';
import { GetOtpSignupCubit } from '../cubit/get-otp-signup-cubit';
import { isPhoneButtonActive, PHONE_NUMBER_LENGTH } from '../cubit/input-rules';

import './get-otp-sign-up-screen.css';

function onGetOtpSignUpState(state: GetOtpSignUpState): void {
  switch (state.type) {
    case 'initial':
      return;
    case 'loading':
      showLoading();
      return;
    case 'failure':
      dismissLoadingShowError(state.message);
      return;
    case 'success':
      // Takes the loading dialog off and opens the confirmation above this screen.
      AppNavigator.popPush('/confirmOtpSignUpScreen');
      return;
    default:
      assertNever(state);
  }
}

/** Sign-up, first step: the phone number that the code is sent to. */
export function GetOtpSignUpScreen() {
  const cubit = useCubit(GetOtpSignupCubit);
  const phoneController = useTextEditingController();
  const [isActiveButton, setIsActiveButton] = useState(false);

  useEffect(() => {
    const validateButton = () => setIsActiveButton(isPhoneButtonActive(phoneController.text));
    phoneController.addListener(validateButton);
    return () => phoneController.removeListener(validateButton);
  }, [phoneController]);

  useCubitListener(cubit, onGetOtpSignUpState);

  const getOtp = () => {
    void cubit.getOtp(phoneController.text);
  };

  return (
    <MyScaffold
      body={
        <LayoutScrollWithLogo>
          <HeaderText text="TẠO TÀI KHOẢN" />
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
            background={AppColors.primary}
            onPressed={isActiveButton ? getOtp : undefined}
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
          <div className="get-otp-sign-up-logo">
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
