import { useState, type FormEvent } from 'react';

import { AppColors } from '../../../configs/app-colors';
import { ButtonPrimary } from '../../../shared_components/button-primary';
import { MyTextField } from '../../../shared_components/my-text-field';
import {
  useControllerText,
  useTextEditingController,
} from '../../../shared_components/use-text-editing-controller';
import type { TypedPairingCode } from '../../../utils/helpers/pairing-code';

export const TYPE_CODE_TITLE = 'Nhập mã';
const TYPE_CODE_FIELD = 'Mã ghép nối';
const TYPE_CODE_HELP = 'Nhập các chữ số hiện dưới mã QR trên màn hình thiết bị trong xe.';
const TYPE_CODE_SEND = 'GHÉP NỐI';
/** The scanner's title, and the way back to it from typing the code. */
export const SCAN_QR_TITLE = 'Quét mã QR';
/** Room for the longest code with the spaces of its blocks. */
const TYPED_MAX_LENGTH = 40;

/** The device's code typed in place of a scan; `onSubmit` checks it and sends it. */
export function PairingCodeForm({
  onSubmit,
  onScan,
}: {
  onSubmit: (typed: string) => TypedPairingCode;
  /** Back to the camera; absent when the camera cannot be used. */
  onScan?: (() => void) | undefined;
}) {
  const controller = useTextEditingController();
  const text = useControllerText(controller);
  const [error, setError] = useState<string | undefined>(undefined);
  const hasDigit = /\d/u.test(text);

  const submit = () => {
    const result = onSubmit(controller.text);
    setError(result.type === 'invalid' ? result.message : undefined);
  };
  const onFormSubmit = (event: FormEvent) => {
    event.preventDefault();
    if (hasDigit) submit();
  };

  return (
    <form className="qr-code-form" onSubmit={onFormSubmit} noValidate>
      <h2 className="qr-code-form-title">{TYPE_CODE_TITLE}</h2>
      <p className="qr-code-form-help">{TYPE_CODE_HELP}</p>
      <MyTextField
        title={TYPE_CODE_FIELD}
        hint="2024 3597 4170 9604 4241 23"
        controller={controller}
        keyboardType="number"
        maxLength={TYPED_MAX_LENGTH}
      />
      <p className="qr-code-form-error" role="alert">
        {error}
      </p>
      {/* A plain button: the form's own submit (the keyboard's Enter) would send twice. */}
      <ButtonPrimary
        label={TYPE_CODE_SEND}
        background={AppColors.primary}
        onPressed={hasDigit ? submit : undefined}
      />
      {onScan && (
        <button type="button" className="qr-code-form-scan" onClick={onScan}>
          {SCAN_QR_TITLE}
        </button>
      )}
    </form>
  );
}
