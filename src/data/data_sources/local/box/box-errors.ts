/** The box file holds bytes this store cannot read; nothing in it was changed. */
export class BoxFormatError extends Error {
  override readonly name: string = 'BoxFormatError';

  constructor(
    message: string,
    /** Byte offset in the box file where reading failed. */
    readonly offset: number,
  ) {
    super(message);
  }
}

/** A value carries a type byte that this store, or the record reading it, cannot read. */
export class BoxValueTypeError extends BoxFormatError {
  override readonly name: string = 'BoxValueTypeError';

  constructor(
    message: string,
    /** The type byte that was found. */
    readonly typeByte: number,
    offset: number,
  ) {
    super(message, offset);
  }
}

/** The box is open elsewhere: in another tab, another process or another store. */
export class BoxLockedError extends Error {
  override readonly name: string = 'BoxLockedError';
}

/**
 * The platform gives the box no file system here: a page that is not a
 * secure context (HTTPS or localhost), or a browser without one.
 */
export class BoxUnavailableError extends Error {
  override readonly name: string = 'BoxUnavailableError';
}

/** The box was closed; its handle no longer reads or writes. */
export class BoxClosedError extends Error {
  override readonly name: string = 'BoxClosedError';
}

/** The store was asked for something it cannot do: a bad key or value, a box not open. */
export class BoxUsageError extends Error {
  override readonly name: string = 'BoxUsageError';
}
