/*
 * Puts the API handlers, the realtime WebSocket and the app behind a single HTTP server. A plain
 * request has its URL split once, then goes to the handler whose prefix matches, with that prefix
 * removed; paths outside the API prefixes reach the app when there is one. An upgrade request
 * takes a separate path: its key must verify before the WebSocket handshake is completed and the
 * socket handed to the realtime hub. Handler failures and requests the parser rejects are answered
 * here too. Nothing listens until the caller starts the returned server.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import type { AuthHandler } from './auth/auth_handler.ts';
import type { JwtKeys } from './auth/jwt_keys.ts';
import type { FunctionsHandler } from './functions/functions_handler.ts';
import { handleGeocoding } from './geocoding/geocoding_handler.ts';
import { header, sendJson } from './http/http_io.ts';
import type { RealtimeHub } from './realtime/realtime_hub.ts';
import type { RestHandler } from './rest/rest_handler.ts';
import type { StaticSite } from './static/static_files.ts';
import type { StorageHandler } from './storage/storage_handler.ts';
import { handleTestTile } from './tiles/test_tile_handler.ts';

// HTTP routing of the local backend: the four API areas by prefix, the realtime WebSocket, and the
// built app for everything else. CORS is answered for a client on another origin (the dev server).

const corsAllowHeaders =
  'apikey, authorization, x-client-info, content-type, prefer, accept, accept-profile, content-profile, range, range-unit, x-supabase-api-version, x-upsert, cache-control, x-retry-count';
const corsExposeHeaders =
  'Content-Range, x-supabase-api-version, Content-Location, Location, X-Relay-Error, Retry-After';
/**
 * 86400 seconds is 24 hours, the longest a browser is told it may reuse a preflight answer.
 */
const corsMaxAgeSeconds = 86400;
const realtimePath = '/realtime/v1/websocket';

export interface BackendRoutes {
  readonly auth: AuthHandler;
  readonly rest: RestHandler;
  readonly storage: StorageHandler;
  readonly functions: FunctionsHandler;
  readonly realtime: RealtimeHub;
  readonly keys: JwtKeys;
  readonly staticFiles: StaticSite | null;
}

/** The path exactly as sent (no dot-segment folding, no decoding) and the query. */
function splitUrl(url: string): { path: string; search: URLSearchParams } {
  // Only the first `?` separates: `/rest/v1/t?a=b?c` gives the path `/rest/v1/t` and `a` = `b?c`.
  const at = url.indexOf('?');
  return at < 0
    ? { path: url, search: new URLSearchParams() }
    : { path: url.slice(0, at), search: new URLSearchParams(url.slice(at + 1)) };
}

/**
 * Matches whole segments only: under `/auth/v1`, `/auth/v1` gives `/`, `/auth/v1/token` gives
 * `/token`, and `/auth/v10` gives null, so null means "not this area".
 */
function afterPrefix(path: string, prefix: string): string | null {
  if (path === prefix) return '/';
  return path.startsWith(`${prefix}/`) ? path.slice(prefix.length) : null;
}

async function route(routes: BackendRoutes, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const { path, search } = splitUrl(req.url ?? '/');
  // Set before any branch, so a handler's answer, the 404 and the 500 sent after a failure carry
  // them as well; without them a browser on another origin could not read the error.
  res.setHeader('Access-Control-Allow-Origin', '*');
  res.setHeader('Access-Control-Expose-Headers', corsExposeHeaders);
  if ((req.method ?? '').toUpperCase() === 'OPTIONS') {
    // The preflight ends here, before any handler runs. It grants the headers the browser asked
    // for, and the fixed list when it named none.
    res.writeHead(204, {
      'Access-Control-Allow-Methods': 'GET, POST, PUT, PATCH, DELETE, HEAD, OPTIONS',
      'Access-Control-Allow-Headers': header(req, 'access-control-request-headers') ?? corsAllowHeaders,
      'Access-Control-Max-Age': String(corsMaxAgeSeconds),
    });
    res.end();
    return;
  }
  let rest = afterPrefix(path, '/auth/v1');
  if (rest !== null) return routes.auth.handle(req, res, rest, search);
  rest = afterPrefix(path, '/rest/v1');
  if (rest !== null) return routes.rest.handle(req, res, rest, search);
  rest = afterPrefix(path, '/storage/v1');
  // Empty segments stay: inside an object name they are refused, not folded away.
  if (rest !== null) return routes.storage.handle(req, res, rest.slice(1).split('/'), search);
  rest = afterPrefix(path, '/functions/v1');
  if (rest !== null) {
    let name: string;
    // `decodeURIComponent` throws on a malformed escape such as `%zz`. Caught here, the functions
    // handler still answers the request instead of it ending as a 500.
    try {
      name = decodeURIComponent(rest.slice(1));
    } catch {
      name = '';
    }
    return routes.functions.handle(req, res, name);
  }
  rest = afterPrefix(path, '/geocoding/v1');
  if (rest !== null) return handleGeocoding(req, res, rest, search);
  rest = afterPrefix(path, '/tiles/v1');
  if (rest !== null) return handleTestTile(req, res, rest);
  // A plain request under `/realtime/` gets the JSON 404 below rather than an app page, as does
  // any other unmatched path when `staticFiles` is null.
  if (routes.staticFiles && !path.startsWith('/realtime/')) return routes.staticFiles.handle(req, res, path);
  sendJson(res, 404, { message: 'Not found' });
}

export function createBackendServer(routes: BackendRoutes): Server {
  const server = createServer((req, res) => {
    // `route` is async, so a handler's failure arrives as a rejection. Once headers are out the
    // status can no longer change, and all that is left is to end the response.
    route(routes, req, res).catch((error) => {
      console.error('server:', error);
      if (!res.headersSent) sendJson(res, 500, { message: 'Internal server error' });
      else res.end();
    });
  });
  // With `noServer`, the WebSocket library attaches no upgrade listener of its own, which leaves
  // the path and key checks below to decide who gets a handshake.
  const sockets = new WebSocketServer({ noServer: true, maxPayload: routes.realtime.maxFrameBytes });
  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const { path, search } = splitUrl(req.url ?? '/');
    // An upgrade event comes with a raw socket and no response object, so the refusal is written
    // out as HTTP text.
    const refuse = (status: string) => {
      socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
    };
    if (path !== realtimePath) return refuse('404 Not Found');
    // The query comes first because a browser's WebSocket cannot set request headers.
    const apiKey = search.get('apikey') ?? header(req, 'apikey') ?? '';
    routes.keys
      .verifyClaims(apiKey)
      .then((claims) => {
        sockets.handleUpgrade(req, socket, head, (ws) => {
          // Anything but exactly `1.0.0`, a missing `vsn` included, is treated as `2.0.0`.
          routes.realtime.accept(ws, claims, search.get('vsn') === '1.0.0' ? '1.0.0' : '2.0.0', {
            apiKey,
            address: req.socket.remoteAddress ?? '',
          });
        });
      })
      .catch(() => refuse('401 Unauthorized'));
  });
  server.on('close', () => sockets.close());
  // Requests the HTTP parser refuses (an address or headers past its 16 KiB, say) get a JSON answer
  // as every other refusal does, not Node's empty one.
  server.on('clientError', (error: NodeJS.ErrnoException, socket: Duplex) => {
    // After a reset, or on a socket already closed for writing, no answer can be delivered, so the
    // socket is just released.
    if (error.code === 'ECONNRESET' || !socket.writable) {
      socket.destroy();
      return;
    }
    const tooLarge = error.code === 'HPE_HEADER_OVERFLOW';
    const status = tooLarge ? '431 Request Header Fields Too Large' : '400 Bad Request';
    const body = JSON.stringify({ message: tooLarge ? 'Request header fields too large' : 'Bad request' });
    socket.end(
      `HTTP/1.1 ${status}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  });
  return server;
}
