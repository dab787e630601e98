import type { FunctionComponent, ReactElement } from 'react';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { parseSettings, Settings } from '../../configs/app-settings';
import { VehicleRepository } from '../../data/repositories/vehicle-repository';
import { Vehicle } from '../../features/home/model/vehicle';
import { LoginCubit } from '../../features/login/cubit/login-cubit';
import { AppNavigator, type RouteName } from '../../navigator/app-navigator';
import { ROUTE_NAMES } from '../../navigator/route-names';
import { routeTable } from '../../navigator/route-table';
import { BaseDio } from '../../network/base-dio';
import { Injection } from '../injection/injection';
import { getIt, ServiceRegistry, type ServiceKey } from '../injection/registry';
import { UserRoleCubitModule } from '../modules/user-role-cubit-module';

function keyName(key: ServiceKey<unknown>): string {
  return 'description' in key ? key.description : key.name;
}

beforeAll(async () => {
  getIt.resetForTests();
  // Nothing is sent: the address only has to be well formed.
  Settings.set(parseSettings({ serverOrigin: 'http://127.0.0.1:9' }, 'localhost'));
  await Injection.inject();
  await Injection.injectUserRole();
  AppNavigator.installRouteTable(routeTable);
});
afterAll(() => getIt.resetForTests());

describe('the state holders', () => {
  const TABLE = [
    ['GetOtpSignupCubit', 'GetOtpSignUpState.initial()'],
    ['ConfirmOtpSignupCubit', 'ConfirmOtpSignUpState.initial()'],
    ['SignUpCubit', 'SignUpState.initial()'],
    ['TimerCubit', 'TimerInitial { duration: 60 }'],
    ['LoginCubit', 'LoginState.initial()'],
    ['ChangePasswordCubit', 'ChangePasswordState.initial()'],
    ['GetOtpForgotPassCubit', 'GetOtpForgotPassState.initial()'],
    ['ConfirmOtpForgotPassCubit', 'ConfirmOtpForgotPassState.initial()'],
    ['EditProfileCubit', 'EditProfileState.initial()'],
    ['PersonalCubit', 'PersonalState.initial()'],
    ['HomeCubit', 'HomeState.initial()'],
    ['RouteHistoryCubit', 'RouteHistoryState.initial()'],
    ['DetailRouteHistoryCubit', 'DetailRouterHistoryState.initial()'],
  ];

  it('are all thirteen, in the order of the table, and so are the root providers', () => {
    const registered = UserRoleCubitModule.cubits.map(({ key }) => keyName(key));
    expect(registered).toEqual(TABLE.map(([name]) => name));
    expect(Injection.cubitProvider.map(({ key }) => keyName(key))).toEqual(registered);
    const inRegistry = getIt.keys().map(keyName);
    expect(inRegistry.filter((name) => registered.includes(name))).toEqual(registered);
  });

  it('each starts in its initial state, one instance per type', () => {
    const states = UserRoleCubitModule.cubits.map(({ key }) => {
      const cubit = getIt.get(key);
      expect(getIt.get(key)).toBe(cubit);
      return [keyName(key), String(cubit.state)];
    });
    expect(states).toEqual(TABLE);
  });
});

describe('what comes at its first use', () => {
  it('the HTTP client and the user role are not in the start-up fill; asked twice at once, each registers once', async () => {
    const registry = new ServiceRegistry();
    await Injection.inject(registry);
    expect(
      [BaseDio, VehicleRepository, LoginCubit].map((key) => registry.isRegistered(key)),
    ).toEqual([false, false, false]);
    await Promise.all([Injection.injectUserRole(registry), Injection.injectUserRole(registry)]);
    await Injection.injectNetwork(registry);
    expect(registry.get(LoginCubit)).toBe(registry.get(LoginCubit));
    expect(registry.isRegistered(VehicleRepository)).toBe(true);
    registry.get(BaseDio).close();
  });
});

describe('the route table', () => {
  const vehicle = new Vehicle({ id: '7', name: 'Xe tải 01', licensePlates: '29C-123.45' });
  const PAGES: Record<RouteName, [argument: unknown, page: string]> = {
    '/splashScreen': [undefined, 'SplashScreen'],
    '/welcomeScreen': [undefined, 'WelcomeScreen'],
    '/mainScreen': [undefined, 'MainScreen'],
    '/loginScreen': [undefined, 'LoginScreen'],
    '/getOtpSignUpScreen': [undefined, 'GetOtpSignUpScreen'],
    '/confirmOtpSignUpScreen': [undefined, 'ConfirmOtpSignUpScreen'],
    '/signUpScreen': [undefined, 'SignUpScreen'],
    '/editProfile': [undefined, 'EditProfileScreen'],
    '/createPasswordScreen': [undefined, 'GetOtpForgotPasswordScreen'],
    '/changePasswordScreen': [true, 'ChangePasswordScreen'],
    '/confirmOtpForgotPasswordScreen': [undefined, 'ConfirmOtpForgotPassScreen'],
    '/routeHistoryScreen': [{ vehicleId: '7' }, 'RouteHistoryScreen'],
    '/locationinfor': [vehicle, 'LocationPage'],
    '/detailRouteHistoryScreen': [{ vehicleId: '7', routeId: 'r1' }, 'DetailRouteHistoryScreen'],
    '/checkCurrentPassword': [undefined, 'CheckCurrentPasswordScreen'],
    '/qrCodeScannerScreen': ['7', 'QRCodeScannerScreen'],
    '/vehicleListScreen': [undefined, 'VehicleListScreen'],
    '/addVehicleScreen': [undefined, 'VehicleFormScreen'],
    '/renameVehicleScreen': [vehicle, 'VehicleFormScreen'],
    '/fleetMapScreen': [undefined, 'FleetMapScreen'],
  };

  it.each(ROUTE_NAMES.map((name) => [name, ...PAGES[name]] as const))(
    '%s with %j builds %s',
    (name, argument, page) => {
      const route = AppNavigator.getRoute({ name, arguments: argument });
      expect(route?.settings).toEqual({ name, arguments: argument });
      const element = route?.build() as ReactElement<unknown, FunctionComponent> | undefined;
      expect(element?.type.name).toBe(page);
    },
  );

  it.each([
    ['/locationinfor', { id: '7' }],
    ['/qrCodeScannerScreen', 7],
    ['/routeHistoryScreen', undefined],
  ])('refuses %s with an argument of the wrong type (%j)', (name, argument) => {
    expect(() => AppNavigator.getRoute({ name, arguments: argument })).toThrow(TypeError);
  });
});
