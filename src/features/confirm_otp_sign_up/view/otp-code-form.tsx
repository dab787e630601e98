/*
 * Collects the code in a text controller and passes it on through callbacks; the requests
 * themselves belong to the caller. A listener on the controller keeps the button's active flag in
 * step with the text, and a press reads the controller again and checks the format before
 * `onConfirm`. The countdown lives in TimerCubit, which mounting starts and unmounting stops.
 */
import { useEffect, useState } from 'react';

import { AppColors } from '../../../configs/app-colors';
import { AppFont } from '../../../configs/app-font';
import { Box } from '../../../configs/box';
import { ButtonPrimary } from '../../../shared_components/button-primary';
import { showError } from '../../../shared_components/dialogs';
import { HeaderText } from '../../../shared_components/header-text';
import { LayoutScrollWithLogo } from '../../../shared_components/layout-scroll-with-logo';
import { MyPinField } from '../../../shared_components/my-pin-field';
import { MyScaffold } from '../../../shared_components/my-scaffold';
import { useTextEditingController } from '../../../shared_components/use-text-editing-controller';
import { useCubit } from '../../../utils/helpers/cubit-react';
import {
  isOtpButtonActive,
  isOtpCode,
  OTP_CODE_LENGTH,
  OTP_FORMAT_ERROR,
} from '../../get_otp_sign_up/cubit/input-rules';
import { TimerCubit } from '../../timer/cubit/timer-cubit';
import { CountdownText } from '../../timer/view/countdown-text';
import { ResendOtpLink } from '../../timer/view/resend-otp-link';

import './otp-code-form.css';

/**
 * The second step of sign-up and of password recovery: the code sent to
 * `phone`, under the resend countdown, which runs while the form is shown.
 * A code that is not four digits is refused here and never sent.
 */
export function OtpCodeForm({
  phone,
  onConfirm,
  onResend,
}: {
  phone: string;
  onConfirm: (code: string) => void;
  onResend: () => void;
}) {
  const timer = useCubit(TimerCubit);
  const otpController = useTextEditingController();
  // Starts false because nothing has been typed; while it is false the button gets no press
  // handler.
  const [isActiveButton, setIsActiveButton] = useState(false);

  useEffect(() => {
    // One function object serves both calls, since the cleanup must remove the very listener that
    // was added. React skips the render when the flag keeps its value.
    const validateButton = () => setIsActiveButton(isOtpButtonActive(otpController.text));
    otpController.addListener(validateButton);
    return () => otpController.removeListener(validateButton);
  }, [otpController]);

  useEffect(() => {
    // A resend needs no restart here: the step's cubit restarts the same TimerCubit once the new
    // code has been granted.
    timer.startSmsOtpTimer();
    return () => timer.stopTimer();
  }, [timer]);

  const confirm = () => {
    // Read at the press, not from state, so the text checked is the text sent. The active flag
    // comes from a different rule, so it does not replace this check.
    const code = otpController.text;
    if (!isOtpCode(code)) {
      showError(OTP_FORMAT_ERROR);
      return;
    }
    onConfirm(code);
  };

  return (
    <MyScaffold
      body={
        <LayoutScrollWithLogo>
          <HeaderText text="XÁC NHẬN OTP" />
          {Box.h(30)}
          <p className="otp-code-form-sent" style={AppFont.t.s(15).css}>
            {`Chúng tôi đã gửi mã OPT vào số\n +84 ${phone}`}
          </p>
          {Box.h(30)}
          <p className="otp-code-form-label" style={AppFont.t.s(15).css}>
            Nhập số xác minh
          </p>
          {Box.h(12)}
          <MyPinField
            controller={otpController}
            length={OTP_CODE_LENGTH}
            cellSize={65}
            autoComplete="one-time-code"
            ariaLabel="Mã OTP"
          />
          {Box.h(16)}
          <ResendOtpLink onResend={onResend} />
          {Box.h(40)}
          <ButtonPrimary
            label="TIẾP TỤC"
            type="submit"
            background={AppColors.primary}
            onPressed={isActiveButton ? confirm : undefined}
          />
          {Box.h(16)}
          <CountdownText />
          {Box.h(20)}
        </LayoutScrollWithLogo>
      }
    />
  );
}
