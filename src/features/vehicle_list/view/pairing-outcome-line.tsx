/*
 * Shows the outcome held by the pairing cubit as one line of text with a close button, or nothing
 * while there is none.
 */
import { useCubit, useCubitState } from '../../../utils/helpers/cubit-react';
import { PairingOutcomeCubit } from '../../qr_code/cubit/pairing-outcome-cubit';
import { PAIRING_OUTCOME_TEXTS } from '../../qr_code/model/pairing-outcome';

const DISMISS_LABEL = 'Đóng';

/** Above the list: whether the last pairing took, until the person closes it. */
export function PairingOutcomeLine() {
  const cubit = useCubit(PairingOutcomeCubit);
  const outcome = useCubitState(cubit);
  if (!outcome) return null;
  // Screen readers announce 'status' politely; every kind other than 'paired' gets 'alert', which
  // interrupts.
  return (
    <div
      className="pairing-outcome"
      role={outcome.kind === 'paired' ? 'status' : 'alert'}
      data-outcome={outcome.kind}
    >
      <p>{PAIRING_OUTCOME_TEXTS[outcome.kind]}</p>
      <button type="button" className="pairing-outcome-close" onClick={() => cubit.dismiss()}>
        {DISMISS_LABEL}
      </button>
    </div>
  );
}
