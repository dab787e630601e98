// The outbox's cost per position in the browser, driven by bench/suites/outbox-browser.ts.
import { IndexedDbOutboxStore } from '../src/data/data_sources/local/position-outbox-store';
import { PositionOutbox } from '../src/features/tracking/service/position-outbox';

const POSITIONS = 300;
/** Apart as fixes are (the rule's fastest is one a second): each write on its own. */
const GAP_MS = 20;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function run(): Promise<{ write: number[]; removal: number[] }> {
  const outbox = await PositionOutbox.open(new IndexedDbOutboxStore());
  const write: number[] = [];
  const removal: number[] = [];
  for (let i = 0; i < POSITIONS; i += 1) {
    const started = performance.now();
    const entry = await new Promise<{ seq: number }>((resolve) => {
      outbox.add(
        { lat: (21 + i * 0.0001).toFixed(7), lng: '105.8000000', timeMs: Date.now() },
        resolve,
      );
    });
    write.push(performance.now() - started);
    await pause(GAP_MS);
    const removing = performance.now();
    outbox.remove(entry.seq);
    await outbox.settled();
    removal.push(performance.now() - removing);
    await pause(GAP_MS);
  }
  return { write, removal };
}

Object.assign(window, { outboxBench: { run } });
