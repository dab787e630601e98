/**
 * The wire in the browser: XMLHttpRequest rather than axios or fetch, because
 * only XHR's upload and ready-state events show how far a request got, which
 * is what tells the two time-outs apart. What the browser does not let us do,
 * and what we do instead:
 * - It sends no body with "GET": such a request goes out without one, and
 *   the browser sets "content-length" itself (we may not).
 * - It cannot be told to stop after 5 redirects: it follows up to its own limit.
 * - It does not report the connection. The connect time-out runs until the
 *   request body has been sent whole (the upload's load event, after any
 *   CORS preflight); the receive time-out from then until the answer's
 *   headers, and between parts of its body. A request without body counts
 *   as sent at once, so a server that cannot be reached shows as a receive
 *   time-out there.
 */
import {
  TransportError,
  type HttpTransport,
  type RawResponse,
  RequestEnd,
  type TransportTimeouts,
  type WireRequest,
} from './transport';

/** Readiness at which the answer's status and headers are known. */
const HEADERS_RECEIVED = 2;
/** Headers the browser sets itself and refuses from scripts. */
const BROWSER_OWNED_HEADERS: ReadonlySet<string> = new Set([
  'content-length',
  'host',
  'connection',
]);

function parseHeaders(all: string): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const line of all.trim().split(/[\r\n]+/)) {
    const colon = line.indexOf(':');
    if (colon <= 0) continue;
    const name = line.slice(0, colon).trim().toLowerCase();
    const value = line.slice(colon + 1).trim();
    headers[name] = headers[name] === undefined ? value : `${headers[name]}, ${value}`;
  }
  return headers;
}

/** The browser's wire. */
export class XhrTransport implements HttpTransport {
  send(request: WireRequest, timeouts: TransportTimeouts): Promise<RawResponse> {
    return new Promise((resolve, reject) => {
      const xhr = new XMLHttpRequest();
      const end = new RequestEnd(() => xhr.abort(), reject);

      try {
        xhr.open(request.method, request.url, true);
        xhr.responseType = 'arraybuffer';
        for (const [name, value] of Object.entries(request.headers)) {
          if (!BROWSER_OWNED_HEADERS.has(name)) xhr.setRequestHeader(name, value);
        }
      } catch (error) {
        reject(new TransportError('other', error instanceof Error ? error.message : String(error)));
        return;
      }
      const body = request.method === 'GET' ? undefined : request.body;

      xhr.onreadystatechange = () => {
        if (xhr.readyState >= HEADERS_RECEIVED && !end.answered) {
          end.answered = true;
          end.arm('receiveTimeout', timeouts.receiveTimeoutMs);
        }
      };
      xhr.onprogress = () => {
        if (end.answered) end.arm('receiveTimeout', timeouts.receiveTimeoutMs);
      };
      xhr.onload = () => {
        end.finish(() => {
          const buffer = xhr.response as ArrayBuffer | null;
          resolve({
            status: xhr.status,
            statusText: xhr.statusText,
            headers: parseHeaders(xhr.getAllResponseHeaders()),
            body: buffer ? new Uint8Array(buffer) : new Uint8Array(0),
          });
        });
      };
      // The browser tells scripts nothing about why (refused, unknown host, CORS).
      xhr.onerror = () => {
        end.fail('other', 'The request failed on the network');
      };
      if (body) {
        end.arm('connectionTimeout', timeouts.connectTimeoutMs);
        xhr.upload.onload = () => {
          if (!end.answered && !end.settled) end.arm('receiveTimeout', timeouts.receiveTimeoutMs);
        };
      } else {
        end.arm('receiveTimeout', timeouts.receiveTimeoutMs);
      }
      try {
        xhr.send(body ? (body as Uint8Array<ArrayBuffer>) : null);
      } catch (error) {
        end.fail('other', error instanceof Error ? error.message : String(error));
      }
    });
  }

  /** The browser keeps its connections itself. */
  close(): void {}
}
