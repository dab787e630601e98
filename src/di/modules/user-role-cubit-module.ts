/**
 * The user role's state holders: a chunk of their own, registered when the
 * first user-role page is opened, before it renders (the device role never
 * loads them).
 */
// The HTTP client comes in the same fetch: the state holders use it from their first request.
import './network-modules';

import { AppData } from '../../data/data_sources/local/app-data';
import { DataManager } from '../../data/data_sources/local/data-manager';
import { AuthenticationRepository } from '../../data/repositories/authentication-repository';
import { UserRepository } from '../../data/repositories/user-repository';
import { VehicleRepository } from '../../data/repositories/vehicle-repository';
import { ChangePasswordCubit } from '../../features/change_password/cubit/change-password-cubit';
import { ConfirmOtpForgotPassCubit } from '../../features/confirm_otp_forgot_pass/cubit/confirm-otp-forgot-pass-cubit';
import { ConfirmOtpSignupCubit } from '../../features/confirm_otp_sign_up/cubit/confirm-otp-signup-cubit';
import { DetailRouteHistoryCubit } from '../../features/detail_route_history/cubit/detail-route-history-cubit';
import { EditProfileCubit } from '../../features/edit_profile/cubit/edit-profile-cubit';
import { GetOtpForgotPassCubit } from '../../features/get_otp_forgot_pass/cubit/get-otp-forgot-pass-cubit';
import { GetOtpSignupCubit } from '../../features/get_otp_sign_up/cubit/get-otp-signup-cubit';
import { HomeCubit } from '../../features/home/cubit/home-cubit';
import { LoginCubit } from '../../features/login/cubit/login-cubit';
import { PersonalCubit } from '../../features/personal/cubit/personal-cubit';
import { PairingOutcomeCubit } from '../../features/qr_code/cubit/pairing-outcome-cubit';
import { SessionCubit } from '../../features/refresh_token/cubit/session-cubit';
import { RouteHistoryCubit } from '../../features/route_history/cubit/route-history-cubit';
import { SignUpCubit } from '../../features/sign_up/cubit/sign-up-cubit';
import { Ticker } from '../../features/timer/cubit/ticker';
import { TimerCubit } from '../../features/timer/cubit/timer-cubit';
import { VehicleEditCubit } from '../../features/vehicle_list/cubit/vehicle-edit-cubit';
import { VehiclePositionsCubit } from '../../features/vehicle_list/cubit/vehicle-positions-cubit';
import { AppNavigator } from '../../navigator/app-navigator';
import { showToast } from '../../shared_components/toast';
import type { StateHolder } from '../../utils/helpers/cubit';
import { SocketHelper } from '../../utils/helpers/socket-helper';
import type { ServiceKey, ServiceRegistry } from '../injection/registry';

import { SESSION_HOLDER } from './session-holder';

/**
 * One row of the table below. The key is what callers look up and the factory builds what they
 * get, so both must name the same class: nothing in these types ties one to the other.
 */
interface CubitRegistration {
  readonly key: ServiceKey<StateHolder>;
  /**
   * Receives the registry as an argument, which keeps the table free of any particular registry
   * and lets a test fill one of its own.
   */
  readonly create: (registry: ServiceRegistry) => StateHolder;
}

/**
 * The state holders, in the order of registration (and of the root providers).
 * Each gets what it uses as lazy getters: a getter looks its service up at
 * the first use, so the order of registration does not matter.
 */
const CUBITS: readonly CubitRegistration[] = [
  { key: GetOtpSignupCubit, create: (r) => new GetOtpSignupCubit(r.get(AuthenticationRepository)) },
  {
    key: ConfirmOtpSignupCubit,
    // The repository, unlike the getters beside it, is looked up as soon as this factory runs. The
    // repositories must therefore be registered before a state holder is first asked for, though
    // not before the table is registered.
    create: (r) =>
      new ConfirmOtpSignupCubit(r.get(AuthenticationRepository), {
        // SignUpCubit resolves the same key, so both later steps of signing up read from the one
        // holder of the first step.
        getOtpSignupCubit: () => r.get(GetOtpSignupCubit),
        // The code step of password recovery uses this same TimerCubit, so state left in it by one
        // flow is there for the other.
        timerCubit: () => r.get(TimerCubit),
      }),
  },
  {
    key: SignUpCubit,
    create: (r) =>
      new SignUpCubit(r.get(AuthenticationRepository), {
        getOtpSignupCubit: () => r.get(GetOtpSignupCubit),
      }),
  },
  { key: TimerCubit, create: () => new TimerCubit(new Ticker()) },
  {
    key: LoginCubit,
    create: (r) =>
      new LoginCubit(r.get(AuthenticationRepository), {
        appData: () => r.get(AppData),
        dataManager: () => r.get(DataManager),
        // HomeCubit and PersonalCubit stand further down the table. These getters run only when
        // LoginCubit calls them, when the whole table is in place.
        homeCubit: () => r.get(HomeCubit),
        personalCubit: () => r.get(PersonalCubit),
      }),
  },
  {
    key: ChangePasswordCubit,
    create: (r) =>
      new ChangePasswordCubit(r.get(UserRepository), {
        dataManager: () => r.get(DataManager),
        // ChangePasswordCubit reads hasTokenForgot and tokenForgot from this holder. It has to be
        // the instance that confirmed the code: with another one the new password is refused for
        // want of a token.
        confirmOtpForgotPassCubit: () => r.get(ConfirmOtpForgotPassCubit),
      }),
  },
  {
    key: GetOtpForgotPassCubit,
    create: (r) => new GetOtpForgotPassCubit(r.get(AuthenticationRepository)),
  },
  {
    key: ConfirmOtpForgotPassCubit,
    create: (r) =>
      new ConfirmOtpForgotPassCubit(r.get(AuthenticationRepository), {
        getOtpForgotPassCubit: () => r.get(GetOtpForgotPassCubit),
        timerCubit: () => r.get(TimerCubit),
      }),
  },
  {
    key: EditProfileCubit,
    // Shares PersonalCubit with the login and with the session's follow-ups, so all of them work
    // on the same profile state.
    create: (r) =>
      new EditProfileCubit(r.get(UserRepository), { personalCubit: () => r.get(PersonalCubit) }),
  },
  {
    key: PersonalCubit,
    create: (r) => new PersonalCubit(r.get(UserRepository), { appData: () => r.get(AppData) }),
  },
  { key: HomeCubit, create: (r) => new HomeCubit(r.get(VehicleRepository)) },
  { key: RouteHistoryCubit, create: (r) => new RouteHistoryCubit(r.get(VehicleRepository)) },
  {
    key: DetailRouteHistoryCubit,
    create: (r) => new DetailRouteHistoryCubit(r.get(VehicleRepository)),
  },
];

/** The session across starts, its renewals and its one end. */
function sessionCubit(registry: ServiceRegistry): SessionCubit {
  // Every member is a function, so building the session's holder looks up no other service. That
  // lets it be registered before VehiclePositionsCubit, which forgetUserData needs later.
  return new SessionCubit({
    appData: () => registry.get(AppData),
    authentication: () => registry.get(AuthenticationRepository),
    // Returns functions and not promises: neither request starts until the session's holder calls
    // the entry, and each finds its state holder at that moment.
    followUps: () => [
      () => registry.get(HomeCubit).fetchVehicles(),
      () => registry.get(PersonalCubit).getInfoPersonal(),
    ],
    bindSocketUser: () => registry.get(SocketHelper).connectSocket(),
    // Unbinding goes through reconnect on the same SocketHelper, so the registered channel holder
    // stays in use after the user is gone.
    unbindSocketUser: () => registry.get(SocketHelper).reconnect(),
    // Clears what three state holders keep of the user. A new holder that keeps data of the
    // signed-in user between screens needs its own line here, or the next user could meet that
    // data.
    forgetUserData: () => {
      registry.get(RouteHistoryCubit).forgetSession();
      registry.get(VehiclePositionsCubit).forgetSession();
      registry.get(PairingOutcomeCubit).dismiss();
    },
    toLoginScreen: () => AppNavigator.pushAndRemoveUntil('/loginScreen'),
    toast: showToast,
  });
}

/**
 * Call provides before startRoute on the same registry, because startRoute looks SessionCubit up
 * there. The cubits member exposes only the thirteen rows of the table; the four holders
 * registered separately in provides are not among them.
 */
export const UserRoleCubitModule = {
  cubits: CUBITS,
  /** Registers once per registry; a second call finds them there. */
  provides(registry: ServiceRegistry): void {
    // Registered last: the whole table is there.
    if (registry.isRegistered(VehiclePositionsCubit)) return;
    // Nothing in this method awaits, so two callers cannot interleave: the second one starts after
    // the first has finished and returns at the check above.
    for (const { key, create } of CUBITS) {
      // Each pass has its own key and create, so the stored factory keeps the right pair although
      // it runs long after the loop.
      registry.registerLazySingleton(key, () => create(registry));
    }
    registry.registerLazySingleton(
      VehicleEditCubit,
      () =>
        new VehicleEditCubit({
          repository: registry.get(VehicleRepository),
          // The edit holder reaches the vehicle list and the positions through getters, so the
          // positions may be registered after it.
          homeCubit: () => registry.get(HomeCubit),
          positionsCubit: () => registry.get(VehiclePositionsCubit),
        }),
    );
    registry.registerLazySingleton(PairingOutcomeCubit, () => new PairingOutcomeCubit());
    registry.registerLazySingleton(SessionCubit, () => sessionCubit(registry));
    // An alias, not a second session: the token and the class lead to the same SessionCubit, so
    // what the HTTP client reports reaches the holder that the pages use.
    registry.registerLazySingleton(SESSION_HOLDER, () => registry.get(SessionCubit));
    // New registrations belong above this one, since the check at the top takes this key as proof
    // that all the others are present.
    registry.registerLazySingleton(
      VehiclePositionsCubit,
      () =>
        new VehiclePositionsCubit({
          repository: registry.get(VehicleRepository),
          channel: () => registry.get(SocketHelper),
        }),
    );
  },
  /** The first route for the one the address names: a kept session is taken up here. */
  startRoute: (registry: ServiceRegistry, name: string) =>
    registry.get(SessionCubit).startRoute(name),
};
