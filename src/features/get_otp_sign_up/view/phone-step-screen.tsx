import { AppNavigator } from '../../../navigator/app-navigator';
import type { RouteName } from '../../../navigator/route-names';
import {
  onRequestSuccess,
  useRequestReactions,
  type PlainRequestState,
} from '../../../shared_components/use-request-reactions';
import type { Cubit } from '../../../utils/helpers/cubit';

import { PhoneNumberForm } from './phone-number-form';

interface PhoneStepCubit extends Pick<Cubit<PlainRequestState>, 'listen'> {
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
  useRequestReactions(
    cubit,
    // Takes the loading dialog off and opens the confirmation above this screen.
    onRequestSuccess(() => AppNavigator.popPush(confirmationRoute)),
  );
  return <PhoneNumberForm title={title} onGetOtp={(phone) => void cubit.getOtp(phone)} />;
}
