/** What a page may print as an error in a browser suite, whatever the browser. */
import { API_PREFIX, SOCKET_PATH } from '../../server/app';

const FAILED_LOAD =
  /^Failed to load resource: (net::ERR_[A-Z_]+|the server responded with a status of \d{3} )/;
const FAILED_SOCKET = /^WebSocket connection to '([^']+)' failed/;

function isServicePath(url: string): boolean {
  let path: string;
  try {
    path = new URL(url).pathname;
  } catch {
    return false;
  }
  return path.startsWith(`${API_PREFIX}/`) || path.startsWith(`${SOCKET_PATH}/`);
}

/**
 * The one kind of console error a page may print: a request to the service's
 * server (API or realtime channel) that failed on the network or was refused,
 * which the suites cause on purpose. The browser prints those whatever the app
 * does. `url` is where the console places the message: the resource for a
 * failed load, the script for a failed socket, whose address is in the text.
 */
export function isExpectedNetworkFailure(text: string, url: string): boolean {
  if (FAILED_LOAD.test(text)) return isServicePath(url);
  const socket = FAILED_SOCKET.exec(text);
  return socket?.[1] !== undefined && isServicePath(socket[1]);
}
