/*
 * Covers the state containers and the value types they carry. A union defined here gives states
 * that compare, hash and print by their fields, and Cubit.emit relies on that equality to drop a
 * repeated state. The current state changes at once, but listeners hear of it in a later
 * microtask, so the tests wait before looking at what arrived. The last test joins the cubit, the
 * global observer and the log sink.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { AppBlocObserver } from '../app-bloc-observer';
import { Cubit, setBlocObserver, StateError } from '../cubit';
import { Logger } from '../logger';
import { defineUnion, type UnionOf } from '../union';
import { deepEquals, hashValue } from '../value';

/**
 * Each function maps the arguments of a variant to its named fields, and the order of those fields
 * is the one used in the text form and in handlers.
 */
const DemoState = defineUnion('DemoState', {
  initial: () => ({}),
  loading: () => ({}),
  failure: (message?: string) => ({ message }),
  pair: (left: number, right: string) => ({ left, right }),
});
type DemoState = UnionOf<typeof DemoState>;

class DemoCubit extends Cubit<DemoState> {
  constructor() {
    super(DemoState.initial());
  }
}

/** Everything the listener received, after pending deliveries ran. */
async function delivered(cubit: DemoCubit, act: () => void): Promise<string[]> {
  const seen: string[] = [];
  // Listening must start before act(), since a listener is not given states emitted earlier.
  const stop = cubit.listen((state) => seen.push(String(state)));
  act();
  // One microtask turn lets the queued deliveries run; stopping before it would lose them.
  await Promise.resolve();
  stop();
  return seen;
}

// The observer is global to the module, so one left in place would also log the cubits of later
// tests.
afterEach(() => setBlocObserver(undefined));

describe('state unions', () => {
  // A field left undefined is printed as null, as in failure() without a message.
  it.each([
    [DemoState.initial(), 'DemoState.initial()'],
    [DemoState.failure('Sai mật khẩu'), 'DemoState.failure(message: Sai mật khẩu)'],
    [DemoState.failure(), 'DemoState.failure(message: null)'],
    [DemoState.pair(1, 'x'), 'DemoState.pair(left: 1, right: x)'],
  ])('%s has the text form %s', (state, text) => {
    expect(String(state)).toBe(text);
  });

  it('compares by value and hashes alike', () => {
    expect(DemoState.failure('a').equals(DemoState.failure('a'))).toBe(true);
    expect(DemoState.failure('a').hashCode()).toBe(DemoState.failure('a').hashCode());
    expect(DemoState.failure('a').equals(DemoState.failure('b'))).toBe(false);
    expect(DemoState.loading().equals(DemoState.initial())).toBe(false);
    // Neither variant has fields, so the difference in hash can only come from the variant itself.
    expect(DemoState.loading().hashCode()).not.toBe(DemoState.initial().hashCode());
    expect(DemoState.is(DemoState.loading())).toBe(true);
    // A plain object with the right `type` is not a state: is() accepts only what the union's own
    // functions made.
    expect(DemoState.is({ type: 'loading' })).toBe(false);
  });

  it('hashes plain values alike when they are equal, whatever the order of their keys', () => {
    const a = { lat: '21.0285201', lng: '105.8079189', tags: [1, { x: null }] };
    const b = { tags: [1, { x: null }], lng: '105.8079189', lat: '21.0285201' };
    expect(deepEquals(a, b)).toBe(true);
    // Equal values must have equal hashes, so the order in which keys were written cannot enter
    // the hash, at any depth.
    expect(hashValue(a)).toBe(hashValue(b));
    expect(hashValue({ ...a, lat: '0' })).not.toBe(hashValue(a));
  });

  it('whenOrNull calls the handler of the current variant with its fields, else gives no value', () => {
    // Only one variant has a handler, so loading() finds none and gives undefined instead of
    // throwing.
    const handlers = { failure: (message?: string) => `failed: ${message}` };
    expect(DemoState.loading().whenOrNull(handlers)).toBeUndefined();
    expect(DemoState.failure('x').whenOrNull(handlers)).toBe('failed: x');
    // Fields arrive as separate arguments in their declared order, so 2 and "y" join to "2y".
    expect(DemoState.pair(2, 'y').whenOrNull({ pair: (l, r) => `${l}${r}` })).toBe('2y');
  });
});

// A state is dropped when it equals the one before it. The first emission is the exception:
// initial() equals the state the cubit starts with and is delivered all the same.
describe('Cubit.emit', () => {
  it.each([
    {
      name: 'the same state twice in a row is delivered once',
      states: [DemoState.loading(), DemoState.loading()],
      seen: ['DemoState.loading()'],
    },
    {
      name: 'the initial variant as the very first state is delivered',
      states: [DemoState.initial()],
      seen: ['DemoState.initial()'],
    },
    {
      name: 'two equal failures are delivered once',
      states: [DemoState.failure('a'), DemoState.failure('a')],
      seen: ['DemoState.failure(message: a)'],
    },
    {
      name: 'two different failures are delivered twice',
      states: [DemoState.failure('a'), DemoState.failure('b')],
      seen: ['DemoState.failure(message: a)', 'DemoState.failure(message: b)'],
    },
  ])('$name', async ({ states, seen }) => {
    const cubit = new DemoCubit();
    expect(await delivered(cubit, () => states.forEach((s) => cubit.emit(s)))).toEqual(seen);
  });

  it('delivers after emit returns, and changes the current state at once', () => {
    const cubit = new DemoCubit();
    const listener = vi.fn();
    cubit.listen(listener);
    cubit.emit(DemoState.loading());
    expect(cubit.state).toEqual(DemoState.loading());
    // There is no await before this check, so it shows that emit() never calls a listener from
    // within itself.
    expect(listener).not.toHaveBeenCalled();
  });

  it('does not call a late listener with the current state, only with the next new one', async () => {
    const cubit = new DemoCubit();
    cubit.emit(DemoState.failure('x'));
    // Lets the delivery of the failure pass while nobody listens, so that the next line tests a
    // listener that really came late.
    await Promise.resolve();
    expect(await delivered(cubit, () => undefined)).toEqual([]);
    expect(await delivered(cubit, () => cubit.emit(DemoState.loading()))).toEqual([
      'DemoState.loading()',
    ]);
  });

  it('fails after close, and the observer hears of it', () => {
    const records: string[] = [];
    const restore = Logger.useSink((name, text) => records.push(`${name} ${text}`));
    // Set before the cubit is made, because its creation is the first record expected below.
    setBlocObserver(new AppBlocObserver());
    const cubit = new DemoCubit();
    cubit.close();
    expect(() => cubit.emit(DemoState.loading())).toThrow(StateError);
    // Restored before the checks, so that a failing one cannot leave the sink in place for other
    // tests.
    restore();
    expect(records[0]).toBe('CREATE >>>>>>>> DemoCubit');
    expect(records[1]).toBe('CLOSE >>>>>>>> DemoCubit');
    expect(records[2]).toMatch(/^ERROR >>>>>>>> DemoCubit StateError: /);
    // The refused emit leaves only its error record, with no record of a state change.
    expect(records).toHaveLength(3);
  });
});
