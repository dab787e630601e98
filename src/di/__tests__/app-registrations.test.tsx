/*
 * Checks the real service wiring and the route table together, without sending a request. The
 * shared `getIt` is filled once for the whole run, and the registration and route tests read it;
 * the test of first use fills a registry of its own, because it has to see the state before the
 * user role is injected.
 */
import { isValidElement } from 'react';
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
import { getIt, ServiceRegistry } from '../injection/registry';
import { UserRoleCubitModule } from '../modules/user-role-cubit-module';

// The order matters: a key left in `getIt` would make its next registration throw, and the
// settings must be in place before `ApiModule` reads them to build the base address.
beforeAll(async () => {
  getIt.resetForTests();
  // Nothing is sent: the address only has to be well formed.
  Settings.set(parseSettings({ serverOrigin: 'http://127.0.0.1:9' }, 'localhost'));
  await Injection.inject();
  await Injection.injectUserRole();
  AppNavigator.installRouteTable(routeTable);
});
// The client is closed before the reset, since the lookup fails once the table is empty.
afterAll(() => {
  getIt.get(BaseDio).close();
  getIt.resetForTests();
});

describe('the registrations', () => {
  it("each creates its service against the filled registry, once; the user role's fills the root providers", async () => {
    // A lookup throws while an asynchronous singleton is still pending, so the loop has to wait
    // for all of them.
    await getIt.allReady();
    for (const key of getIt.keys()) {
      const service = getIt.get(key);
      expect(getIt.get(key)).toBe(service);
    }
    const registered = UserRoleCubitModule.cubits.map(({ key }) => key);
    expect(Injection.cubitProvider.map(({ key }) => key)).toEqual(registered);
  });
});

describe('what comes at its first use', () => {
  it('the HTTP client and the user role are not in the start-up fill; asked twice at once, each registers once', async () => {
    const registry = new ServiceRegistry();
    await Injection.inject(registry);
    expect(
      [BaseDio, VehicleRepository, LoginCubit].map((key) => registry.isRegistered(key)),
    ).toEqual([false, false, false]);
    // Both calls share the one network promise kept for this registry; registering a key a second
    // time would throw and reject here.
    await Promise.all([Injection.injectUserRole(registry), Injection.injectUserRole(registry)]);
    await Injection.injectNetwork(registry);
    expect(registry.get(LoginCubit)).toBe(registry.get(LoginCubit));
    expect(registry.isRegistered(VehicleRepository)).toBe(true);
    // `afterAll` closes only the client in `getIt`, so this registry's client is closed here.
    registry.get(BaseDio).close();
  });
});

describe('the route table', () => {
  const vehicle = new Vehicle({ id: '7', name: 'Xe tải 01', licensePlates: '29C-123.45' });
  /** A valid argument for each page that takes one. */
  const ARGUMENTS: Partial<Record<RouteName, unknown>> = {
    '/changePasswordScreen': true,
    '/routeHistoryScreen': { vehicleId: '7' },
    '/locationinfor': vehicle,
    '/detailRouteHistoryScreen': { vehicleId: '7', routeId: 'r1' },
    '/qrCodeScannerScreen': '7',
    '/renameVehicleScreen': vehicle,
  };

  it.each(ROUTE_NAMES)('%s has a page, and keeps its name and argument', (name) => {
    // Undefined for a route that takes no argument; such a page must build without one.
    const argument = ARGUMENTS[name];
    const route = AppNavigator.getRoute({ name, arguments: argument });
    expect(route?.settings).toEqual({ name, arguments: argument });
    expect(isValidElement(route?.build())).toBe(true);
  });

  it.each([
    ['/locationinfor', { id: '7' }],
    ['/qrCodeScannerScreen', 7],
    ['/routeHistoryScreen', undefined],
  ])('refuses %s with an argument of the wrong type (%j)', (name, argument) => {
    // The error comes from `getRoute` itself, before any page is built: the scanner takes the text
    // '7' but refuses the number 7.
    expect(() => AppNavigator.getRoute({ name, arguments: argument })).toThrow(TypeError);
  });
});
