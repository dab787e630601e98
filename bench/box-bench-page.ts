// The box figures in the browser, driven by bench/suites/box-browser.ts (dev server only).
import CRC32 from 'crc-32';

import { BoxStore } from '../src/data/data_sources/local/box/box-store';
import { crc32 } from '../src/data/data_sources/local/box/crc32';
import { scanFrames, TypeRegistry } from '../src/data/data_sources/local/box/frame';
import { OpfsBoxDirectory } from '../src/data/data_sources/local/box/opfs-box-directory';
import { LocationHevi } from '../src/features/home/model/location-hevi';
import {
  LocationHeviAdapter,
  openLocationBox,
} from '../src/features/home/model/location-hevi-adapter';

import {
  APPENDS,
  BENCH_BYTES,
  benchBuffer,
  boxFile,
  median,
  percentile,
  throughput,
} from './box-bench-kit';

const FOLDER = 'bench-documents';
const CRC_RUNS = 15;
const OPEN_RUNS = 5;

/**
 * A new directory object over the same folder on each call, so `open` writes the file through one
 * and reads it through others.
 */
const directory = () => new OpfsBoxDirectory({ folderName: FOLDER });

const boxBench = {
  crc() {
    const buffer = benchBuffer();
    // `CRC32.buf` returns a signed 32-bit number; `>>> 0` makes it unsigned for the comparison, so
    // -1 becomes 4294967295.
    if (crc32(buffer) !== CRC32.buf(buffer) >>> 0) throw new Error('the two CRC-32s disagree');
    const ours: number[] = [];
    const theirs: number[] = [];
    // The two take turns, so a machine that slows down midway weighs on both; the median of three
    // rounds drops an odd one.
    for (let round = 0; round < 3; round++) {
      ours.push(throughput(BENCH_BYTES, CRC_RUNS, () => crc32(buffer)));
      theirs.push(throughput(BENCH_BYTES, CRC_RUNS, () => CRC32.buf(buffer)));
    }
    return { ours: median(ours), theirs: median(theirs) };
  },

  async open() {
    const file = boxFile();
    const types = new TypeRegistry();
    types.register(new LocationHeviAdapter());
    const walk = throughput(file.bytes.length, OPEN_RUNS, () => scanFrames(file.bytes, types));
    const target = directory();
    await target.create();
    await target.write('tbl_location.box', file.bytes);
    const openings: number[] = [];
    // Run 0 warms up and is not recorded: six openings give five figures.
    for (let run = 0; run <= OPEN_RUNS; run++) {
      const start = performance.now();
      const box = await openLocationBox(directory(), new BoxStore());
      const ms = performance.now() - start;
      // Closed outside the timed span, and before the next run opens the same file.
      await box.close();
      if (run > 0) openings.push(ms);
    }
    return {
      megabytes: file.bytes.length / 2 ** 20,
      frames: file.frames,
      walk,
      openMs: median(openings),
    };
  },

  async appends() {
    const target = directory();
    await target.create();
    // Removes the file `open` may have left, so the appends start without its frames.
    await target.remove('tbl_location.box');
    const box = await openLocationBox(target, new BoxStore());
    const latencies: number[] = [];
    for (let i = 0; i < APPENDS; i++) {
      const start = performance.now();
      // One key replaced each time, its value repeating after 50 puts: put 50 writes what put 0
      // wrote.
      await box.put('data', new LocationHevi(`${i % 50}`));
      latencies.push(performance.now() - start);
    }
    await box.close();
    await (await navigator.storage.getDirectory()).removeEntry(FOLDER, { recursive: true });
    // With 200 latencies, p95 is the one at index 190 in ascending order.
    return { median: median(latencies), p95: percentile(latencies, 0.95) };
  },
};

// The suite waits for this name on `window` before it calls the benchmarks.
Object.assign(window, { boxBench });
export type BoxBench = typeof boxBench;
