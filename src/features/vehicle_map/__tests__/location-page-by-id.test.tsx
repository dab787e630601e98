/*
 * Checks how the page that is given only a vehicle id finds the vehicle and what it shows when it
 * cannot. A real HomeCubit runs over a fake repository whose requests stay pending until the test
 * answers them, so the progress bar can be seen before the outcome.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import type { VehicleRepository } from '../../../data/repositories/vehicle-repository';
import { getIt } from '../../../di/injection/registry';
import { HomeCubit } from '../../home/cubit/home-cubit';
import { Vehicle } from '../../home/model/vehicle';
import { VehicleListModel } from '../../home/model/vehicle-list-model';
import { LocationPageById } from '../view/location-page-by-id';

// The map itself needs WebGL; what matters here is which vehicle it is given.
vi.mock('../view/location-page', () => ({
  // Prints the name and latitude it receives, so a text match proves which vehicle reached the
  // map.
  LocationPage: ({ vehicle }: { vehicle: Vehicle }) => (
    <p>
      map of {vehicle.name} at {vehicle.lat}
    </p>
  ),
}));

const TRUCK = new Vehicle({ id: '7', name: 'Xe tải 01', lat: '21.0285', lng: '105.8079' });
const COACH = new Vehicle({ id: '8', name: 'Xe khách 02' });

/**
 * The resolvers of the pending requests, oldest first; the length also counts how often the list
 * was fetched.
 */
let answers: ((model: VehicleListModel) => void)[];

beforeEach(() => {
  getIt.resetForTests();
  answers = [];
  // Only the one method these tests reach is provided, hence the cast below.
  const repository: Pick<VehicleRepository, 'fetchVehicles'> = {
    fetchVehicles: () => new Promise((resolve) => answers.push(resolve)),
  };
  // Registered after the reset, so each test builds its own cubit with no vehicles left from the
  // one before.
  getIt.registerLazySingleton(HomeCubit, () => new HomeCubit(repository as VehicleRepository));
});

async function answer(model: VehicleListModel) {
  await act(async () => {
    // Answers the newest request, so after a retry the second one is resolved. The await that
    // follows lets promise callbacks run inside act.
    answers.at(-1)?.(model);
    await Promise.resolve();
  });
}

describe('LocationPageById', () => {
  it.each([
    ['the vehicle with that id', [COACH, TRUCK], 'map of Xe tải 01 at 21.0285'],
    ['a list without it', [COACH], 'Không tìm thấy xe này trong danh sách xe của bạn'],
    ['no list at all', undefined, 'Không tìm thấy xe này trong danh sách xe của bạn'],
  ])('fetches the vehicles again; given %s it shows %j', async (_, content, shown) => {
    render(<LocationPageById vehicle={{ vehicleId: '7' }} />);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(answers).toHaveLength(1);
    await answer(new VehicleListModel({ status: 200, content }));
    expect(screen.getByText(shown)).toBeTruthy();
  });

  it("says why the list did not come, and fetches it again on 'Thử lại'", async () => {
    render(<LocationPageById vehicle={{ vehicleId: '7' }} />);
    await answer(new VehicleListModel({ status: 500, message: 'Máy chủ bận' }));
    expect(screen.getByRole('alert').textContent).toContain('Máy chủ bận');

    fireEvent.click(screen.getByRole('button', { name: 'Thử lại' }));
    // The first fetch came from opening the page, the second from the button.
    expect(answers).toHaveLength(2);
    await answer(new VehicleListModel({ status: 200, content: [TRUCK] }));
    expect(screen.getByText('map of Xe tải 01 at 21.0285')).toBeTruthy();
  });
});
