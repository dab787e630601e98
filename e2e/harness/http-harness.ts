// The HTTP client over the browser's wire, driven by the browser suite (dev server only).
import { AppData } from '../../src/data/data_sources/local/app-data';
import { BaseDio } from '../../src/network/base-dio';
import { TransportFailure, type RequestInit } from '../../src/network/http-types';
import { XhrTransport } from '../../src/network/xhr-transport';
import { toJsonValue, type JsonValue } from '../../src/utils/helpers/json-reader';

export type HttpOutcome =
  | { ok: true; status: number; data: JsonValue | undefined }
  | { ok: false; kind: string; shownMessage: string | undefined; described: boolean }
  | { ok: false; name: string; message: string };

const httpHarness = {
  /** One request through a client built as the program builds it, with the given time-outs. */
  async request(
    baseUrl: string,
    init: RequestInit,
    timeouts: { connectTimeoutMs?: number; receiveTimeoutMs?: number } = {},
  ): Promise<HttpOutcome> {
    const appData = new AppData();
    const dio = await BaseDio.setup({
      baseUrl,
      ...timeouts,
      session: {
        tokenRenewal: () => ({ refreshToken: () => Promise.reject(new Error('no renewal here')) }),
        appData: () => appData,
        // The outcome carries the toast's text; nothing here ends or renews a session.
        events: { ended: () => undefined, renewed: () => undefined, toast: () => undefined },
      },
    });
    if (!((dio as unknown as { transport: unknown }).transport instanceof XhrTransport)) {
      throw new Error('The browser must use the XHR wire');
    }
    try {
      const response = await dio.request(init);
      const data = response.data === undefined ? undefined : toJsonValue(response.data);
      return { ok: true, status: response.status, data };
    } catch (error) {
      if (error instanceof TransportFailure) {
        const { kind, shownMessage, description } = error;
        return { ok: false, kind, shownMessage, described: description !== undefined };
      }
      const { name, message } = error as Error;
      return { ok: false, name, message };
    }
  },
};

export type HttpHarness = typeof httpHarness;
(window as unknown as { httpHarness: HttpHarness }).httpHarness = httpHarness;
