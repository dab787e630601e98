import type { BaseDio } from '../../../network/base-dio';
import type { RequestInit } from '../../../network/http-types';

/**
 * One endpoint call read into its model, whatever the HTTP status. The body
 * must be a JSON object the model can read; otherwise the model's reader
 * throws a `JsonReadError` and the answer is dropped.
 */
async function callForModel<T>(
  dio: BaseDio,
  init: Omit<RequestInit, 'responseType'>,
  read: (json: unknown) => T,
): Promise<T> {
  const response = await dio.request({ ...init, responseType: 'json' });
  return read(response.data);
}

/** An endpoint group: its calls go through the one client, to the API's base address. */
export abstract class EndpointGroup {
  constructor(
    protected readonly dio: BaseDio,
    /** The API base address, the same as the client's. */
    readonly baseUrl: string,
  ) {}

  /** One call read into its model; see `callForModel`. */
  protected call<T>(
    init: Omit<RequestInit, 'responseType' | 'baseUrl'>,
    read: (json: unknown) => T,
  ): Promise<T> {
    return callForModel(this.dio, { ...init, baseUrl: this.baseUrl }, read);
  }
}
