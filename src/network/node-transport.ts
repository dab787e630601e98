/**
 * The wire under Node (tests, benchmarks, scripts): `node:http`/`node:https`
 * with kept-alive connections. Unlike the browser, Node lets us see each
 * phase, so the time-outs are exact: the connect time-out runs until the
 * request has been written whole to a connected socket, the receive time-out
 * from then until the answer's headers and between parts of its body.
 */
import type * as NodeHttp from 'node:http';
import type * as NodeHttps from 'node:https';

import {
  MAX_REDIRECTS,
  TransportError,
  type HttpTransport,
  type RawResponse,
  RequestEnd,
  type TransportTimeouts,
  type WireRequest,
} from './transport';

// Held in variables so that the browser build never tries to bundle them.
const HTTP_MODULE = 'node:http';
const HTTPS_MODULE = 'node:https';

const REDIRECT_STATUSES: ReadonlySet<number> = new Set([301, 302, 303, 307, 308]);
/** The body of a request without fields, as a redirect to "GET" sends it. */
const EMPTY_OBJECT_BODY = new TextEncoder().encode('{}');

function flattenHeaders(headers: NodeHttp.IncomingHttpHeaders): Record<string, string> {
  const flat: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value !== undefined) flat[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return flat;
}

function redirected(request: WireRequest, status: number, location: string): WireRequest {
  const url = new URL(location, request.url);
  const headers: Record<string, string> = { ...request.headers };
  // A token goes to its own server only.
  if (url.origin !== new URL(request.url).origin) delete headers.authorization;
  // As browsers do: 303 always, 301 and 302 for "POST", continue with "GET".
  if (status === 303 || ((status === 301 || status === 302) && request.method === 'POST')) {
    return { method: 'GET', url: url.href, headers, body: EMPTY_OBJECT_BODY };
  }
  return { ...request, url: url.href, headers };
}

/** Node's wire; `create` loads Node's modules. */
export class NodeTransport implements HttpTransport {
  private readonly httpAgent: NodeHttp.Agent;
  private readonly httpsAgent: NodeHttps.Agent;

  private constructor(
    private readonly http: typeof NodeHttp,
    private readonly https: typeof NodeHttps,
  ) {
    this.httpAgent = new http.Agent({ keepAlive: true });
    this.httpsAgent = new https.Agent({ keepAlive: true });
  }

  static async create(): Promise<NodeTransport> {
    const [http, https] = (await Promise.all([
      import(/* @vite-ignore */ HTTP_MODULE),
      import(/* @vite-ignore */ HTTPS_MODULE),
    ])) as [typeof NodeHttp, typeof NodeHttps];
    return new NodeTransport(http, https);
  }

  async send(request: WireRequest, timeouts: TransportTimeouts): Promise<RawResponse> {
    let current = request;
    for (let redirects = 0; ; redirects++) {
      const response = await this.sendOnce(current, timeouts);
      const location = response.headers.location;
      if (!REDIRECT_STATUSES.has(response.status) || location === undefined) return response;
      if (redirects === MAX_REDIRECTS) {
        throw new TransportError('other', `More than ${MAX_REDIRECTS} redirects`);
      }
      current = redirected(current, response.status, location);
    }
  }

  close(): void {
    this.httpAgent.destroy();
    this.httpsAgent.destroy();
  }

  private sendOnce(request: WireRequest, timeouts: TransportTimeouts): Promise<RawResponse> {
    return new Promise((resolve, reject) => {
      let url: URL;
      try {
        url = new URL(request.url);
      } catch {
        reject(new TransportError('other', `Not a URL: ${request.url}`));
        return;
      }
      const secure = url.protocol === 'https:';
      const headers: Record<string, string> = { ...request.headers };
      if (request.body) headers['content-length'] = String(request.body.byteLength);

      let outgoing: NodeHttp.ClientRequest | undefined;
      const end = new RequestEnd(() => outgoing?.destroy(), reject);

      const options = {
        method: request.method,
        headers,
        agent: secure ? this.httpsAgent : this.httpAgent,
      };
      const onAnswer = (incoming: NodeHttp.IncomingMessage): void => {
        end.answered = true;
        end.arm('receiveTimeout', timeouts.receiveTimeoutMs);
        const chunks: Uint8Array[] = [];
        incoming.on('data', (chunk: Uint8Array) => {
          chunks.push(chunk);
          end.arm('receiveTimeout', timeouts.receiveTimeoutMs);
        });
        incoming.on('end', () => {
          end.finish(() => {
            resolve({
              status: incoming.statusCode ?? 0,
              statusText: incoming.statusMessage ?? '',
              headers: flattenHeaders(incoming.headers),
              body: Buffer.concat(chunks),
            });
          });
        });
        incoming.on('error', (error) => {
          end.fail('other', error.message);
        });
        incoming.on('close', () => {
          if (!incoming.complete)
            end.fail('other', 'The connection closed before the answer was whole');
        });
      };
      try {
        outgoing = secure
          ? this.https.request(url, options, onAnswer)
          : this.http.request(url, options, onAnswer);
      } catch (error) {
        // Node refuses, for one, a header value with a line break in it.
        reject(new TransportError('other', error instanceof Error ? error.message : String(error)));
        return;
      }

      end.arm('connectionTimeout', timeouts.connectTimeoutMs);
      outgoing.on('error', (error) => {
        end.fail('other', error.message);
      });
      // Written whole to a connected socket: from here on the server owes the answer.
      outgoing.on('finish', () => {
        if (!end.answered && !end.settled) end.arm('receiveTimeout', timeouts.receiveTimeoutMs);
      });
      outgoing.end(request.body);
    });
  }
}
