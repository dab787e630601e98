/**
 * State unions: closed sets of immutable variants with a literal tag, value
 * equality, a hash, the text form "Union.variant(field: value, …)" and
 * `whenOrNull`. Built once here instead of being written out per union.
 *
 *   const LoginState = defineUnion('LoginState', {
 *     initial: () => ({}),
 *     failure: (message?: string) => ({ message }),
 *   });
 *   type LoginState = UnionOf<typeof LoginState>;
 */
import { textForm } from './logger';
import { combineHashes, hashString, hashValue, valueEquals } from './value';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Factory = (...args: any[]) => Record<string, unknown>;
type Factories = Record<string, Factory>;

/**
 * Each handler takes the same arguments as its variant's factory; all are optional, so a caller
 * names only the variants it cares about.
 */
type Handlers<F extends Factories, R> = {
  [K in keyof F]?: (...fields: Parameters<F[K]>) => R;
};

interface VariantMethods<F extends Factories> {
  equals(other: unknown): boolean;
  hashCode(): number;
  toString(): string;
  /** Calls the current variant's handler with its fields; no value when none was passed. */
  whenOrNull<R>(handlers: Handlers<F, R>): R | undefined;
}

type Variant<F extends Factories, K extends keyof F> = Readonly<ReturnType<F[K]>> & {
  readonly type: K;
} & VariantMethods<F>;

/**
 * Mapping each variant and then indexing by the keys gives a plain union of them, which narrows on
 * `type`.
 */
type UnionValue<F extends Factories> = { [K in keyof F]: Variant<F, K> }[keyof F];

export type UnionConstructors<F extends Factories> = {
  readonly [K in keyof F]: (...args: Parameters<F[K]>) => Variant<F, K>;
} & { readonly unionName: string; is(value: unknown): value is UnionValue<F> };

/** The value type of a union built by `defineUnion`. */
export type UnionOf<U> = U extends UnionConstructors<infer F> ? UnionValue<F> : never;

/**
 * Symbol keys cannot collide with a variant's field names and stay out of `Object.keys`.
 */
const UNION = Symbol('union');
const FIELDS = Symbol('fields');

interface Internal {
  [UNION]: string;
  [FIELDS]: readonly string[];
  type: string;
}

export function defineUnion<F extends Factories>(name: string, factories: F): UnionConstructors<F> {
  const constructors: Record<string, unknown> = {
    unionName: name,
    // Membership goes by the union's name, not by the constructors object, so two unions must not
    // share a name.
    is: (value: unknown) =>
      typeof value === 'object' && value !== null && (value as Partial<Internal>)[UNION] === name,
  };
  for (const [variantName, factory] of Object.entries(factories)) {
    // One prototype per variant, shared by all its values; `name` and `variantName` come from the
    // closure.
    const proto = {
      equals(this: Internal & Record<string, unknown>, other: unknown): boolean {
        if (this === other) return true;
        if (typeof other !== 'object' || other === null) return false;
        const that = other as Internal & Record<string, unknown>;
        // Only this value's fields are compared, one level deep through `valueEquals`: two
        // distinct arrays with the same items are unequal unless they are the same object.
        return (
          that[UNION] === name &&
          that.type === variantName &&
          this[FIELDS].every((field) => valueEquals(this[field], that[field]))
        );
      },
      hashCode(this: Internal & Record<string, unknown>): number {
        const variantHash = hashString(`${name}.${variantName}`);
        if (this[FIELDS].length === 0) return variantHash;
        return combineHashes([variantHash, ...this[FIELDS].map((field) => hashValue(this[field]))]);
      },
      toString(this: Internal & Record<string, unknown>): string {
        const fields = this[FIELDS].map((field) => `${field}: ${textForm(this[field])}`).join(', ');
        return `${name}.${variantName}(${fields})`;
      },
      whenOrNull(this: Internal & Record<string, unknown>, handlers: Record<string, unknown>) {
        const handler = handlers[variantName];
        if (typeof handler !== 'function') return undefined;
        // Fields are passed by position, in the key order of the object the factory returned,
        // while the types promise the factory's parameters. A factory must therefore return its
        // parameters in order: `(a, b) => ({ a, b })`, not `({ b, a })`.
        return (handler as (...args: unknown[]) => unknown)(
          ...this[FIELDS].map((field) => this[field]),
        );
      },
    };
    constructors[variantName] = (...args: unknown[]) => {
      const fields = factory(...args);
      const value = Object.create(proto) as Record<string | symbol, unknown>;
      Object.defineProperty(value, UNION, { value: name });
      // Recorded from the factory's result alone, so `type` is not counted as a field in equality,
      // hash or text.
      Object.defineProperty(value, FIELDS, { value: Object.keys(fields) });
      // Set before the fields are copied, so a factory must not return a field called `type`: it
      // would replace the tag.
      value.type = variantName;
      Object.assign(value, fields);
      // Freezing comes last, since nothing can be added afterwards; it is shallow, so an array
      // held in a field can still change.
      return Object.freeze(value);
    };
  }
  return Object.freeze(constructors) as UnionConstructors<F>;
}
