/**
 * The box store under Node: CRC-32 throughput beside the crc-32 package, the
 * opening of a 10 MB box file, and append latency on node:fs.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import CRC32 from 'crc-32';

import { BoxStore } from '../../src/data/data_sources/local/box/box-store';
import { crc32 } from '../../src/data/data_sources/local/box/crc32';
import { scanFrames, TypeRegistry } from '../../src/data/data_sources/local/box/frame';
import { NodeBoxDirectory } from '../../src/data/data_sources/local/box/node-box-directory';
import { LocationHevi } from '../../src/features/home/model/location-hevi';
import {
  LocationHeviAdapter,
  openLocationBox,
} from '../../src/features/home/model/location-hevi-adapter';
import {
  APPENDS,
  BENCH_BYTES,
  benchBuffer,
  boxFile,
  fixed,
  median,
  percentile,
  throughput,
} from '../box-bench-kit';

const CRC_RUNS = 15;
const OPEN_RUNS = 5;

const buffer = benchBuffer();
// Both checksums must agree before any timing, otherwise the speeds would compare different work.
// The package returns a signed 32-bit number, so `>>> 0` brings it into the unsigned range first:
// -1 becomes 4294967295.
if (crc32(buffer) !== CRC32.buf(buffer) >>> 0) throw new Error('the two CRC-32s disagree');
// Alternate the two so that neither gets the machine's quiet moments alone.
const ours: number[] = [];
const theirs: number[] = [];
for (let round = 0; round < 3; round++) {
  ours.push(throughput(BENCH_BYTES, CRC_RUNS, () => crc32(buffer)));
  theirs.push(throughput(BENCH_BYTES, CRC_RUNS, () => CRC32.buf(buffer)));
}
console.log(
  `CRC-32, 10 MB buffer: ours ${fixed(median(ours), 0)} MB/s, crc-32 package ${fixed(median(theirs), 0)} MB/s ` +
    `(ours ${fixed(median(ours) / median(theirs), 2)}×)`,
);

/**
 * The same bytes serve the walk in memory and, written to disk below, the openings, so the two
 * MB/s figures can be set side by side.
 */
const file = boxFile();
const types = new TypeRegistry();
types.register(new LocationHeviAdapter());
const scan = throughput(file.bytes.length, OPEN_RUNS, () => scanFrames(file.bytes, types));
console.log(
  `box file walk in memory, ${fixed(file.bytes.length / 2 ** 20)} MB, ${file.frames} frames: ${fixed(scan, 0)} MB/s`,
);

/**
 * mkdtemp adds random characters to the prefix, so runs at the same time never share a folder.
 */
const temp = await mkdtemp(join(tmpdir(), 'movra-box-bench-'));
try {
  const directory = new NodeBoxDirectory(temp);
  await writeFile(join(temp, 'tbl_location.box'), file.bytes);
  const openings: number[] = [];
  // The `<=` gives one opening more than OPEN_RUNS: six in all, of which run 0 is dropped and five
  // are kept.
  for (let run = 0; run <= OPEN_RUNS; run++) {
    const start = performance.now();
    // A new store each time keeps an opening from finding state left by the one before. Closing
    // stays outside the timed stretch.
    const box = await openLocationBox(directory, new BoxStore());
    const ms = performance.now() - start;
    await box.close();
    // The first run warms up.
    if (run > 0) openings.push(ms);
  }
  const openMs = median(openings);
  console.log(
    `box opening on node:fs (read, walk, index): ${fixed(openMs)} ms → ${fixed(file.bytes.length / 2 ** 20 / (openMs / 1000), 0)} MB/s`,
  );

  // Without this the appends would go to a box already filled with the benchmark's frames. With
  // the file gone, the box starts with nothing on disk.
  await rm(join(temp, 'tbl_location.box'));
  const box = await openLocationBox(directory, new BoxStore());
  const latencies: number[] = [];
  for (let i = 0; i < APPENDS; i++) {
    const start = performance.now();
    // Every put goes to the same key, with values running from '0' to '49' and round again, so
    // neighbouring puts differ. Each is awaited, so latencies never overlap.
    await box.put('data', new LocationHevi(`${i % 50}`));
    latencies.push(performance.now() - start);
  }
  await box.close();
  console.log(
    `append on node:fs, ${APPENDS} puts: median ${fixed(median(latencies), 3)} ms, p95 ${fixed(percentile(latencies, 0.95), 3)} ms`,
  );
} finally {
  await rm(temp, { recursive: true, force: true });
}
