import { AppNavigator } from '../../../navigator/app-navigator';
import type { RouteName } from '../../../navigator/route-names';
import { useRequestReactions } from '../../../shared_components/use-request-reactions';
import type { Cubit } from '../../../utils/helpers/cubit';

import { PhoneNumberForm } from './phone-number-form';

/** The variants that the phone-number steps of sign-up and of recovery share. */
type PhoneStepState =
  | { readonly type: 'initial' }
  | { readonly type: 'loading' }
  | { readonly type: 'success' }
  | { readonly type: 'failure'; readonly message: string | undefined };

interface PhoneStepCubit extends Pick<Cubit<PhoneStepState>, 'listen'> {
  getOtp(phone: string): Promise<void>;
}

/** The first step of sign-up and of recovery: the number, then the code's confirmation above it. */
export function PhoneStepScreen({
  cubit,
  title,
  confirmationRoute,
}: {
  cubit: PhoneStepCubit;
  title: string;
  confirmationRoute: RouteName;
}) {
  useRequestReactions(cubit, {
    initial: 'none',
    loading: 'showLoading',
    failure: 'dismissLoadingShowError',
    // Takes the loading dialog off and opens the confirmation above this screen.
    success: () => AppNavigator.popPush(confirmationRoute),
  });
  return <PhoneNumberForm title={title} onGetOtp={(phone) => void cubit.getOtp(phone)} />;
}
