/*
 * Checks the vehicle list's state values and the cubit that publishes them. The state tests need
 * no server; the cubit tests fetch through a registry and compare the recorded states, as text,
 * with the expected sequence. Failing, silent and closed servers must each end in a failure state,
 * since a cubit left loading would keep a list view spinning.
 */
import { describe, expect, it } from 'vitest';

import {
  accountSuite,
  closeRegistry,
  NO_SERVER_TOAST,
  recordStates,
  registryFor,
  registryForMode,
  signIn,
  startRecordingPeer,
  startTestServer,
} from '../../../../testing/account-peers';
import { Vehicle } from '../../model/vehicle';
import { HomeCubit } from '../home-cubit';
import { HomeState, vehicleList } from '../home-state';

const suite = accountSuite({ prepare: signIn });

describe('HomeState', () => {
  const seven = new Vehicle({ id: '7', name: 'Xe 7' });

  it('compares and hashes the vehicle lists element by element', () => {
    // The two states share no list, and their vehicles with id 8 are separate objects, so equality
    // here has to come from the values.
    const a = HomeState.fetchVehiclesSuccess(vehicleList([seven, new Vehicle({ id: '8' })]));
    const b = HomeState.fetchVehiclesSuccess(
      vehicleList([new Vehicle({ id: '7', name: 'Xe 7' }), new Vehicle({ id: '8' })]),
    );
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    expect(a.equals(HomeState.fetchVehiclesSuccess(vehicleList([seven])))).toBe(false);
    // A success without a list is not the same as one with vehicles.
    expect(a.equals(HomeState.fetchVehiclesSuccess())).toBe(false);
  });

  it('reads as the list of vehicles, every field named, and cannot be changed', () => {
    const state = HomeState.fetchVehiclesSuccess(vehicleList([seven]));
    expect(String(state)).toBe(
      'HomeState.fetchVehiclesSuccess(vehicles: [Vehicle(id: 7, name: Xe 7, licensePlates: null, ' +
        'startTime: null, endTime: null, travelTime: null, pauses: null, lat: null, lng: null)])',
    );
    expect(String(HomeState.fetchVehiclesSuccess(vehicleList([])))).toBe(
      'HomeState.fetchVehiclesSuccess(vehicles: [])',
    );
    expect(String(HomeState.fetchVehiclesFailure())).toBe(
      'HomeState.fetchVehiclesFailure(message: null)',
    );
    const list = state.type === 'fetchVehiclesSuccess' ? state.vehicles : undefined;
    // The cast only gets past the read-only type; the frozen array itself throws at run time.
    expect(() => (list as unknown as Vehicle[]).push(seven)).toThrow(TypeError);
  });
});

describe('HomeCubit.refreshVehicles', () => {
  it('passes through loading only when no list is shown yet', async () => {
    const cubit = suite.registry.get(HomeCubit);
    const seen = recordStates(cubit);
    await cubit.refreshVehicles();
    // This second call passes the shown list as its loading state and ends in an equal list, so
    // neither step is expected among the recorded states.
    await cubit.refreshVehicles();
    // Cuts each text at its vehicle list, leaving just the state's name; the s flag lets the match
    // run over line breaks. The loading state has no such part and stays whole.
    expect(seen.map((text) => text.replace(/\(vehicles: .*/s, ''))).toEqual([
      'HomeState.loadingVehicles()',
      'HomeState.fetchVehiclesSuccess',
    ]);
    expect(cubit.state.type).toBe('fetchVehiclesSuccess');
  });
});

describe('HomeCubit.fetchVehicles', () => {
  it("publishes the list in the server's order, and again on a second fetch", async () => {
    const cubit = suite.registry.get(HomeCubit);
    const seen = recordStates(cubit);
    await cubit.fetchVehicles();
    const first = cubit.state;
    // Unlike refreshVehicles, this goes through loading even though a list is already shown, so
    // four states are expected.
    await cubit.fetchVehicles();
    expect(seen.map((text) => text.replace(/\(vehicles: .*/s, ''))).toEqual([
      'HomeState.loadingVehicles()',
      'HomeState.fetchVehiclesSuccess',
      'HomeState.loadingVehicles()',
      'HomeState.fetchVehiclesSuccess',
    ]);
    expect(cubit.state.equals(first)).toBe(true);
    // A state of another type makes the expression false, which fails the comparison instead of
    // throwing.
    expect(first.type === 'fetchVehiclesSuccess' && first.vehicles?.map((v) => v.id)).toEqual([
      '7',
      '8',
    ]);
  });

  it.each([
    [
      'a refusal',
      { mode: 'status500' } as const,
      /^HomeState\.fetchVehiclesFailure\(message: .+\)$/,
    ],
    [
      'an empty answer',
      { mode: 'empty' } as const,
      /^HomeState\.fetchVehiclesFailure\(message: null\)$/,
    ],
    [
      'an answer that never comes',
      { mode: 'hang' } as const,
      /^HomeState\.fetchVehiclesFailure\(message: Kết nối mạng kém,\n vui lòng thử lại\)$/,
    ],
  ])('ends %s in fetchVehiclesFailure, never left loading', async (_, rule, failure) => {
    // The result may be the suite's own registry or a separate one, which is why the cleanup
    // compares the two before closing.
    const own = await registryForMode(suite.registry, suite.server.origin, rule.mode);
    try {
      // The rule is limited to paths starting with /vehicle, the part of the server this fetch
      // uses.
      suite.server.control?.misbehave({ ...rule, pathPrefix: '/vehicle' });
      const cubit = own.get(HomeCubit);
      const seen = recordStates(cubit);
      await cubit.fetchVehicles();
      expect(seen[0]).toBe('HomeState.loadingVehicles()');
      expect(seen[1]).toMatch(failure);
      // Exactly loading and then the failure: nothing may be published after it.
      expect(seen).toHaveLength(2);
    } finally {
      if (own !== suite.registry) closeRegistry(own);
    }
  });

  it('gives the toast text as the failure message when the server is gone', async () => {
    // Started only to obtain an origin that really existed. The registry is built while the server
    // still runs, and the server is closed before the fetch, so the fetch finds nothing listening
    // there.
    const gone = await startTestServer();
    const own = await registryFor(gone.origin);
    await gone.close();
    try {
      const cubit = own.get(HomeCubit);
      await cubit.fetchVehicles();
      expect(String(cubit.state)).toBe(
        `HomeState.fetchVehiclesFailure(message: ${NO_SERVER_TOAST})`,
      );
    } finally {
      closeRegistry(own);
    }
  });

  // An empty content stays an empty list, while a missing one becomes a success without a value,
  // printed as null. A 500 in the body counts as a failure, with a null message because the body
  // carries none.
  it.each([
    [{ status: 200, content: [] }, 'HomeState.fetchVehiclesSuccess(vehicles: [])'],
    [{ status: 200 }, 'HomeState.fetchVehiclesSuccess(vehicles: null)'],
    [{ status: 500 }, 'HomeState.fetchVehiclesFailure(message: null)'],
  ])('reads %j as %s', async (body, text) => {
    const peer = await startRecordingPeer({ '/vehicle/find': body });
    const own = await registryFor(peer.origin);
    try {
      const cubit = own.get(HomeCubit);
      await cubit.fetchVehicles();
      expect(String(cubit.state)).toBe(text);
    } finally {
      // The client side is closed before the peer it talks to, and both are closed even when the
      // expectation fails.
      closeRegistry(own);
      await peer.close();
    }
  });
});
