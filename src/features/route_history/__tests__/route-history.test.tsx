import { render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import type { VehicleRepository } from '../../../data/repositories/vehicle-repository';
import { getIt } from '../../../di/injection/registry';
import { StateError } from '../../../utils/helpers/cubit';
import { isDeatailRouterHistoryParam } from '../../detail_route_history/model/deatail-router-history-param';
import { RouteHistoryCubit } from '../cubit/route-history-cubit';
import { isRouteHistoryParam } from '../model/route-history-param';
import { RouteHistoryScreen } from '../view/route-history-screen';

const repository: VehicleRepository = {
  fetchVehicles: () => Promise.reject(new Error('no history endpoint')),
  checkConnected: () => Promise.resolve(false),
};

beforeEach(() => {
  getIt.resetForTests();
  getIt.registerLazySingleton(RouteHistoryCubit, () => new RouteHistoryCubit(repository));
});
afterEach(() => getIt.resetForTests());

describe('RouteHistoryCubit', () => {
  it('starts on page 0 of 10, with idle indicators, at the top, and the flag down', () => {
    const cubit = getIt.get(RouteHistoryCubit);
    expect(String(cubit.state)).toBe('RouteHistoryState.initial()');
    expect([cubit.page, cubit.pageSize, cubit.isLastPage]).toEqual([0, 10, false]);
    expect(cubit.refreshController.refreshStatus).toBe('idle');
    expect(cubit.refreshController.loadStatus).toBe('idle');
    expect(cubit.scrollController.offset).toBe(0);
    expect(cubit.repository).toBe(repository);
  });

  it('refuses to read its two fields before they are set', () => {
    const cubit = getIt.get(RouteHistoryCubit);
    expect(() => cubit.vehicleId).toThrow(StateError);
    expect(() => cubit.date).toThrow(StateError);
    cubit.showVehicle('7');
    cubit.showDay(new Date(2026, 0, 2));
    expect(cubit.vehicleId).toBe('7');
    expect(cubit.date.getDate()).toBe(2);
  });
});

describe('the list page', () => {
  it('shows an honest empty state and remembers its vehicle', () => {
    render(<RouteHistoryScreen param={{ vehicleId: '8' }} />);
    expect(screen.getByText('Chưa có lịch sử hành trình')).toBeDefined();
    expect(getIt.get(RouteHistoryCubit).vehicleId).toBe('8');
  });
});

describe('route arguments', () => {
  it.each<[string, (argument: unknown) => boolean, unknown, boolean]>([
    ['list', isRouteHistoryParam, { vehicleId: '7' }, true],
    ['list', isRouteHistoryParam, { vehicleId: 7 }, false],
    ['list', isRouteHistoryParam, undefined, false],
    ['detail', isDeatailRouterHistoryParam, { vehicleId: '7', routeId: 'r' }, true],
    ['detail', isDeatailRouterHistoryParam, { vehicleId: '7' }, false],
  ])('the %s page takes %j: %s', (_page, accepts, argument, expected) => {
    expect(accepts(argument)).toBe(expected);
  });
});
