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
import { isPhoneButtonActive, PHONE_NUMBER_LENGTH } from '../../get_otp_sign_up/cubit/input-rules';
import { GetOtpForgotPassCubit } from '../cubit/get-otp-forgot-pass-cubit';
import type { GetOtpForgotPassState } from '../cubit/get-otp-forgot-pass-state';

import './get-otp-forgot-password-screen.css';

function onGetOtpForgotPassState(state: GetOtpForgotPassState): void {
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
      AppNavigator.popPush('/confirmOtpForgotPasswordScreen');
      return;
    default:
      assertNever(state);
  }
}

/** Password recovery, first step: the account's phone number, which the code is sent to. */
export function GetOtpForgotPasswordScreen() {
  const cubit = useCubit(GetOtpForgotPassCubit);
  const phoneController = useTextEditingController();
  const [isActiveButton, setIsActiveButton] = useState(false);

  useEffect(() => {
    const validateButton = () => setIsActiveButton(isPhoneButtonActive(phoneController.text));
    phoneController.addListener(validateButton);
    return () => phoneController.removeListener(validateButton);
  }, [phoneController]);

  useCubitListener(cubit, onGetOtpForgotPassState);

  const getOtp = () => {
    void cubit.getOtp(phoneController.text);
  };

  return (
    <MyScaffold
      body={
        <LayoutScrollWithLogo>
          <HeaderText text="TẠO MẬT KHẨU MỚI" />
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
          <div className="get-otp-forgot-pass-logo">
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
