import { render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it } from 'vitest';

import type { VehicleRepository } from '../../../data/repositories/vehicle-repository';
import { getIt } from '../../../di/injection/registry';
import { DetailRouteHistoryCubit } from '../cubit/detail-route-history-cubit';
import { DetailRouteHistoryScreen } from '../view/detail-route-history-screen';

const repository: VehicleRepository = {
  fetchVehicles: () => Promise.reject(new Error('no history endpoint')),
  checkConnected: () => Promise.resolve(false),
};

beforeEach(() => {
  getIt.resetForTests();
  getIt.registerLazySingleton(
    DetailRouteHistoryCubit,
    () => new DetailRouteHistoryCubit(repository),
  );
});
afterEach(() => getIt.resetForTests());

it('the detail looks its state holder up in the registry and shows an empty state', () => {
  render(<DetailRouteHistoryScreen param={{ vehicleId: '8', routeId: 'r1' }} />);
  expect(screen.getByText('Chưa có lịch sử hành trình')).toBeDefined();
  expect(String(getIt.get(DetailRouteHistoryCubit).state)).toBe(
    'DetailRouterHistoryState.initial()',
  );
});
