import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import type { VehicleRepository } from '../../../data/repositories/vehicle-repository';
import { getIt } from '../../../di/injection/registry';
import { AppNavigator } from '../../../navigator/app-navigator';
import { NavigatorState, PageRoute } from '../../../navigator/route-stack';
import { addToastListener } from '../../../shared_components/toast';
import { HomeCubit } from '../../home/cubit/home-cubit';
import { Vehicle } from '../../home/model/vehicle';
import { VehicleListModel } from '../../home/model/vehicle-list-model';
import { VehicleListScreen } from '../view/vehicle-list-screen';

const TRUCK = new Vehicle({
  id: '7',
  name: 'Xe tải 01',
  licensePlates: '29C-123.45',
  lat: '21.0285201',
  lng: '105.8079189',
});
const COACH = new Vehicle({ id: '8', name: 'Xe khách 02', licensePlates: '30A-678.90' });

/** Answers each fetch with the next model of the script, when the test says so. */
function scriptedRepository() {
  const pending: ((model: VehicleListModel) => void)[] = [];
  const repository: VehicleRepository = {
    fetchVehicles: () => new Promise((resolve) => pending.push(resolve)),
    checkConnected: () => Promise.resolve(false),
  };
  return {
    repository,
    get fetches() {
      return pending.length;
    },
    async answer(model: VehicleListModel) {
      await act(async () => {
        pending.at(-1)?.(model);
        await Promise.resolve();
      });
    },
  };
}

let navigator: NavigatorState;
let server: ReturnType<typeof scriptedRepository>;

beforeEach(() => {
  getIt.resetForTests();
  server = scriptedRepository();
  getIt.registerLazySingleton(HomeCubit, () => new HomeCubit(server.repository));
  AppNavigator.installRouteTable({
    '/qrCodeScannerScreen': {
      accepts: (argument): argument is string => typeof argument === 'string',
      build: () => null,
    },
    '/locationinfor': {
      accepts: (argument): argument is Vehicle => argument instanceof Vehicle,
      build: () => null,
    },
  });
  navigator = new NavigatorState([new PageRoute({ name: '/vehicleListScreen' }, () => null)]);
  AppNavigator.navigatorKey.currentState = navigator;
});

afterEach(() => {
  AppNavigator.navigatorKey.currentState = undefined;
  getIt.resetForTests();
});

describe('VehicleListScreen', () => {
  it('fetches on opening, shows a spinner, then each vehicle with its name and plate', async () => {
    render(<VehicleListScreen />);
    expect(server.fetches).toBe(1);
    expect(screen.getByRole('progressbar')).toBeDefined();

    await server.answer(new VehicleListModel({ status: 200, content: [TRUCK, COACH] }));

    expect(screen.queryByRole('progressbar')).toBeNull();
    const items = screen.getAllByRole('listitem').map((item) => item.textContent);
    expect(items).toEqual([
      'Xe tải 0129C-123.45Ghép nốiVị trí',
      'Xe khách 0230A-678.90Ghép nốiVị trí',
    ]);
  });

  it('opens the scanner with the vehicle id and the map with the whole vehicle', async () => {
    render(<VehicleListScreen />);
    await server.answer(new VehicleListModel({ status: 200, content: [TRUCK] }));

    fireEvent.click(screen.getByRole('button', { name: 'Ghép nối' }));
    expect(navigator.top?.settings).toEqual({ name: '/qrCodeScannerScreen', arguments: '7' });

    navigator.pop();
    fireEvent.click(screen.getByRole('button', { name: 'Vị trí' }));
    expect(navigator.top?.settings).toEqual({ name: '/locationinfor', arguments: TRUCK });
  });

  it('refuses to pair a vehicle without an id, saying why', async () => {
    const toasts: string[] = [];
    const stop = addToastListener((message) => toasts.push(message));
    render(<VehicleListScreen />);
    await server.answer(
      new VehicleListModel({ status: 200, content: [new Vehicle({ name: 'Không mã' })] }),
    );

    fireEvent.click(screen.getByRole('button', { name: 'Ghép nối' }));
    stop();
    expect(toasts).toEqual(['Xe này chưa có mã, không thể ghép nối']);
    expect(navigator.routes).toHaveLength(1);
  });

  it.each([
    ['an empty list', new VehicleListModel({ status: 200, content: [] })],
    ['no content at all', new VehicleListModel({ status: 200 })],
  ])('says there is no vehicle for %s', async (_case, model) => {
    render(<VehicleListScreen />);
    await server.answer(model);
    expect(screen.getByText('Bạn chưa có xe nào')).toBeDefined();
    expect(screen.queryByRole('listitem')).toBeNull();
  });

  it.each([
    ['the server message', 'Không có quyền', 'Không có quyền'],
    ['no message', undefined, 'Lỗi không xác định'],
  ])('shows a refusal with %s and fetches again on "Thử lại"', async (_case, message, shown) => {
    render(<VehicleListScreen />);
    await server.answer(new VehicleListModel({ status: 500, message }));

    expect(screen.getByRole('alert').textContent).toContain(shown);
    fireEvent.click(screen.getByRole('button', { name: 'Thử lại' }));
    expect(server.fetches).toBe(2);
    expect(screen.getByRole('progressbar')).toBeDefined();

    await server.answer(new VehicleListModel({ status: 200, content: [COACH] }));
    expect(screen.getByText('Xe khách 02')).toBeDefined();
  });
});
