import type { IncomingMessage, ServerResponse } from 'node:http';
import { crc32, deflateSync } from 'node:zlib';
import { sendJson } from '../http/http_io.ts';

// A plain test tile for the mission preview's map: GET /{z}/{x}/{y}.png answers one light grey 256-pixel PNG for
// every tile of the world, so that the app's map runs against this backend without any outside tile server.

const tileSize = 256;
const maxZoom = 19;
const greyLevel = 0xe0;
const tilePath = /^\/(\d{1,2})\/(\d{1,7})\/(\d{1,7})\.png$/;
/** Tiles never change: the browser may keep them a day. */
const cacheSeconds = 86_400;

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

function greyTile(): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(tileSize, 0);
  header.writeUInt32BE(tileSize, 4);
  header[8] = 8; // bits per sample
  header[9] = 0; // greyscale
  const row = Buffer.alloc(tileSize + 1, greyLevel);
  row[0] = 0; // no filter
  const pixels = Buffer.concat(Array.from({ length: tileSize }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

let tile: Buffer | null = null;

/** Whether z, x and y name a tile of the world at a zoom the map uses. */
export function isTile(z: number, x: number, y: number): boolean {
  if (z > maxZoom) return false;
  const side = 2 ** z;
  return x < side && y < side;
}

/** `rest` is the path after "/tiles/v1". */
export async function handleTestTile(req: IncomingMessage, res: ServerResponse, rest: string): Promise<void> {
  const method = (req.method ?? '').toUpperCase();
  if (method !== 'GET' && method !== 'HEAD') return sendJson(res, 405, { message: 'Method not allowed' });
  const match = tilePath.exec(rest);
  if (match === null || !isTile(Number(match[1]), Number(match[2]), Number(match[3]))) {
    return sendJson(res, 404, { message: 'Not found' });
  }
  tile ??= greyTile();
  res.writeHead(200, {
    'content-type': 'image/png',
    'content-length': tile.length,
    'cache-control': `public, max-age=${cacheSeconds}`,
    'access-control-allow-origin': '*',
  });
  res.end(method === 'HEAD' ? undefined : tile);
}
