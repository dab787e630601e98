/** A vehicle repository whose history answers the test scripts, and trips to answer with. */
import type { VehicleRepository } from '../../../data/repositories/vehicle-repository';
import type { Envelope } from '../../../utils/helpers/envelope';
import type { TripPage, TripSummary } from '../model/trip-models';

/**
 * Months count from zero in Date.UTC, so 11 is December: 19 December 2026, 01:30 UTC.
 */
const T0 = Date.UTC(2026, 11, 19, 1, 30);

/**
 * Each higher index starts an hour earlier, which makes a rising index newest first. trip(1)
 * starts at 00:30, ends 65 minutes later at 01:35 and has one pause.
 */
export function trip(index: number): TripSummary {
  return {
    id: `7-${index}`,
    vehicleId: '7',
    startTimeMs: T0 - index * 3_600_000,
    endTimeMs: T0 - index * 3_600_000 + 65 * 60_000,
    travelTime: 65,
    pauses: index % 3,
    distance: 12_400 + index,
    pointCount: 10,
  };
}

/**
 * Cuts one page out of `total` trips: page(2, 10, 23) has min(10, 3) = 3 items, 7-20 to 7-22. Past
 * the end the length stops at 0, giving an empty page.
 */
export function page(pageIndex: number, pageSize: number, total: number): Envelope<TripPage> {
  const items = Array.from(
    { length: Math.max(0, Math.min(pageSize, total - pageIndex * pageSize)) },
    (_, i) => trip(pageIndex * pageSize + i),
  );
  return {
    status: 200,
    message: 'Thành công',
    content: { items, page: pageIndex, pageSize, total },
  };
}

type Answer<T> = Envelope<T> | Error;

/** Each history call waits until the test answers it. */
export function scriptedHistory() {
  const calls: { args: unknown[]; answer: (value: Answer<unknown>) => void }[] = [];
  // The promise's executor runs at once, so the call is in `calls` before the caller starts
  // waiting.
  const wait = <T>(args: unknown[]) =>
    new Promise<Envelope<T>>((resolve, reject) =>
      calls.push({
        args,
        answer: (value) => (value instanceof Error ? reject(value) : resolve(value as Envelope<T>)),
      }),
    );
  const repository: VehicleRepository = {
    fetchVehicles: () => Promise.reject(new Error('not used')),
    checkConnected: () => Promise.resolve(false),
    fetchLastSeen: () => Promise.resolve({ status: 200, content: [], message: undefined }),
    fetchRouteHistory: (...args) => wait(args),
    fetchRouteDetail: (...args) => wait(args),
    addVehicle: () => Promise.reject(new Error('not used')),
    renameVehicle: () => Promise.reject(new Error('not used')),
    removeVehicle: () => Promise.reject(new Error('not used')),
  };
  return {
    repository,
    calls,
    /** Answers the latest call and lets the state holder publish. */
    async answer(value: Answer<unknown>, index = calls.length - 1) {
      // An index without a recorded call is ignored.
      calls[index]?.answer(value);
      // A zero timeout runs after the pending promise callbacks, so the new state is there when
      // the test goes on.
      await new Promise((resolve) => setTimeout(resolve, 0));
    },
  };
}
