import type { BaseDio } from '../../../network/base-dio';
import type { RequestInit } from '../../../network/http-types';

/**
 * One endpoint call read into its model, whatever the HTTP status. The body
 * must be a JSON object the model can read; otherwise the model's reader
 * throws a `JsonReadError` and the answer is dropped.
 */
export async function callForModel<T>(
  dio: BaseDio,
  init: Omit<RequestInit, 'responseType'>,
  read: (json: unknown) => T,
): Promise<T> {
  const response = await dio.request({ ...init, responseType: 'json' });
  return read(response.data);
}
