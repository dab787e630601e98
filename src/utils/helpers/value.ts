/** Value equality and hashing shared by state unions and wire models. */

export interface ValueObject {
  equals(other: unknown): boolean;
  hashCode(): number;
}

function isValueObject(value: unknown): value is ValueObject {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as Partial<ValueObject>).equals === 'function' &&
    typeof (value as Partial<ValueObject>).hashCode === 'function'
  );
}

/** Identical, or equal by value where the value says how. */
export function valueEquals(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (isValueObject(a)) return a.equals(b);
  return false;
}

/** Element by element, nested arrays and plain JSON objects included. */
export function deepEquals(a: unknown, b: unknown): boolean {
  if (valueEquals(a, b)) return true;
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((item, index) => deepEquals(item, b[index]));
  }
  if (isPlainObject(a) && isPlainObject(b)) {
    const keysA = Object.keys(a);
    const keysB = Object.keys(b);
    return (
      keysA.length === keysB.length && keysA.every((key) => key in b && deepEquals(a[key], b[key]))
    );
  }
  return false;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

export function hashString(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash >>> 0;
}

export function hashValue(value: unknown): number {
  if (value === undefined || value === null) return 0;
  if (isValueObject(value)) return value.hashCode();
  if (Array.isArray(value)) return combineHashes(value.map(hashValue));
  if (isPlainObject(value)) {
    // In key order, as deepEquals ignores the order of the keys.
    return combineHashes(
      Object.keys(value)
        .sort()
        .flatMap((key) => [hashString(key), hashValue(value[key])]),
    );
  }
  // Only primitives are left here.
  // eslint-disable-next-line @typescript-eslint/no-base-to-string
  return hashString(`${typeof value}:${String(value)}`);
}

export function combineHashes(hashes: readonly number[]): number {
  let hash = 17;
  for (const h of hashes) hash = (Math.imul(hash, 31) + h) >>> 0;
  return hash;
}
