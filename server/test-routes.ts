/*
 * Maps a small table of paths and methods onto calls of an in-process test control. A request is
 * matched by path first, then by method, and its handler's return value becomes the data of an OK
 * envelope. Handlers signal bad input by throwing an ApiRefusal, which the dispatcher turns into
 * the reply. No state is held here beyond the table, so each effect lands in the control passed
 * in.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import {
  ApiRefusal,
  HttpStatus,
  queryParam,
  readJsonBody,
  sendEnvelope,
  sendRefusal,
} from './http-kit';
import { Messages } from './messages';
import { BadRuleError, checkRule, type TestControl } from './test-control';

/** The test control over HTTP, for suites that run the server in another process. */
export const TEST_PREFIX = '/__test__';

type TestHandler = (query: URLSearchParams, req: IncomingMessage) => unknown;

/**
 * The `never` return type lets the compiler narrow types after a call, so handlers need no
 * `return` behind a failed check.
 */
function refuseBadRule(reason: string): never {
  throw new ApiRefusal(HttpStatus.badRequest, Messages.badTestRule(reason));
}

function routes(control: TestControl): Record<string, { method: string; handle: TestHandler }> {
  return {
    '/otp': {
      method: 'GET',
      handle(query) {
        const phone = queryParam(query, 'phone');
        const otp = control.lastOtp(phone);
        if (otp === undefined) throw new ApiRefusal(HttpStatus.notFound, Messages.noOtpFor(phone));
        return { otp };
      },
    },
    '/token-lifetime': {
      method: 'POST',
      async handle(_query, req) {
        const { seconds } = await readJsonBody(req);
        // The finite check matters even for JSON: the number 1e999 parses to Infinity, which is
        // above 0.
        if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds <= 0) {
          refuseBadRule('seconds must be a number above 0');
        }
        control.setTokenLifetimeSeconds(seconds);
        return { seconds };
      },
    },
    '/misbehave': {
      method: 'POST',
      async handle(_query, req) {
        const body = await readJsonBody(req);
        try {
          // checkRule throws before misbehave runs, so a bad rule changes nothing.
          control.misbehave(checkRule(body));
        } catch (error) {
          if (error instanceof BadRuleError) refuseBadRule(error.message);
          throw error;
        }
        return null;
      },
    },
    '/clear': {
      method: 'POST',
      handle() {
        control.clearMisbehaviour();
        return null;
      },
    },
    '/realtime-log': {
      method: 'GET',
      handle: () => control.realtimeLog,
    },
    '/pairings': {
      method: 'GET',
      // JSON.stringify writes a Map as {}, so the entries are copied into a plain object.
      handle: () => Object.fromEntries(control.pairings),
    },
    '/pair-device': {
      method: 'POST',
      async handle(_query, req) {
        const { deviceId, vehicleId } = await readJsonBody(req);
        if (typeof deviceId !== 'string' || typeof vehicleId !== 'string') {
          refuseBadRule('deviceId and vehicleId must be texts');
        }
        try {
          control.pairDevice(deviceId, vehicleId);
        } catch (error) {
          // Only a RangeError counts as the caller's mistake; other errors go on unchanged.
          if (error instanceof RangeError) refuseBadRule(error.message);
          throw error;
        }
        return { deviceId, vehicleId };
      },
    },
  };
}

/** Answers one request below {@link TEST_PREFIX}; `path` is the part after it. */
export function testRequestHandler(control: TestControl) {
  const table = routes(control);
  return async (
    method: string,
    path: string,
    query: URLSearchParams,
    req: IncomingMessage,
    res: ServerResponse,
  ): Promise<void> => {
    // Own keys only: a path such as "constructor" would otherwise find an inherited function.
    const route = Object.hasOwn(table, path) ? table[path] : undefined;
    if (!route) {
      sendEnvelope(res, HttpStatus.notFound, null, Messages.notFound);
      return;
    }
    if (route.method !== method) {
      sendEnvelope(res, HttpStatus.methodNotAllowed, null, Messages.methodNotAllowed, {
        Allow: route.method,
      });
      return;
    }
    try {
      // Awaiting inside the try catches rejected handlers too, and nothing is sent until the
      // handler has finished.
      sendEnvelope(res, HttpStatus.ok, await route.handle(query, req), Messages.ok);
    } catch (error) {
      if (error instanceof ApiRefusal) sendRefusal(res, error);
      else throw error;
    }
  };
}
