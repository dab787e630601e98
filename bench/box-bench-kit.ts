/** Shared by the box suites under Node and in Chromium: inputs and figures. */
import { BoxWriter, encodeFrame, TypeRegistry } from '../src/data/data_sources/local/box/frame';
import { LocationHevi } from '../src/features/home/model/location-hevi';
import { LocationHeviAdapter } from '../src/features/home/model/location-hevi-adapter';

/** Size of the CRC-32 buffer and of the box file that is opened. */
export const BENCH_BYTES = 10 * 1024 * 1024;
/** Appends timed one by one. */
export const APPENDS = 200;
/** Distinct keys in the benchmark's box file. */
const KEYS = 1024;

/** The same pseudo-random bytes every run. */
export function benchBuffer(bytes = BENCH_BYTES): Uint8Array {
  const buffer = new Uint8Array(bytes);
  let state = 0x12345678;
  for (let i = 0; i < bytes; i++) {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    buffer[i] = state >>> 24;
  }
  return buffer;
}

/** Median throughput in MB/s of `run` over `bytes`, after one warm-up. */
export function throughput(bytes: number, runs: number, run: () => void): number {
  run();
  const seconds: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    run();
    seconds.push((performance.now() - start) / 1000);
  }
  return bytes / (1024 * 1024) / median(seconds);
}

/** A box file of about `bytes` bytes: vehicle records under 1024 keys, replaced in turn. */
export function boxFile(bytes = BENCH_BYTES): { bytes: Uint8Array; frames: number } {
  const types = new TypeRegistry();
  types.register(new LocationHeviAdapter());
  const writer = new BoxWriter(types);
  const out = new Uint8Array(bytes);
  let at = 0;
  let frames = 0;
  for (;;) {
    const frame = encodeFrame(writer, `vehicle-${frames % KEYS}`, new LocationHevi(`${frames}`));
    if (at + frame.length > bytes) break;
    out.set(frame, at);
    at += frame.length;
    frames++;
  }
  return { bytes: out.subarray(0, at), frames };
}

export function median(values: number[]): number {
  return percentile(values, 0.5);
}

export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))] ?? Number.NaN;
}

export const fixed = (value: number, digits = 1) => value.toFixed(digits);
