/**
 * The record base on its own, so that a record type can be used (made, read,
 * stored through a box handed to it) without the box engine's code.
 */
import type { Box } from './box';
import type { BoxKey } from './frame';

/** Where a stored record lives. */
interface RecordHome {
  readonly box: Box<unknown>;
  readonly key: BoxKey;
}

/** Kept by the boxes as records come and go. */
export const recordHomes = new WeakMap<BoxObject, RecordHome>();

/** A record type of the store: once stored, it knows its box and its key. */
export abstract class BoxObject {
  /** The box holding this record, while it holds it. */
  get box(): Box<unknown> | undefined {
    return recordHomes.get(this)?.box;
  }

  /** The key this record is stored under, while it is. */
  get key(): BoxKey | undefined {
    return recordHomes.get(this)?.key;
  }

  get isInBox(): boolean {
    return recordHomes.has(this);
  }
}
