import type { ServerResponse } from 'node:http';
import { sendText } from './http/respond';

/** The tile address below the server's root: /maptiles/{z}/{x}/{y}.svg. */
const tilePath = /^\/maptiles\/(\d{1,2})\/(\d{1,7})\/(\d{1,7})\.svg$/i;
const maxZoom = 19;

/** Latitude of the north edge of tile row y at zoom z (web Mercator). */
function tileLatitude(y: number, z: number): number {
  const n = Math.PI - (2 * Math.PI * y) / 2 ** z;
  return (180 / Math.PI) * Math.atan(Math.sinh(n));
}

const tileLongitude = (x: number, z: number) => (x / 2 ** z) * 360 - 180;

/**
 * A plain grid tile for the map view, so that maps work without internet: a light
 * ground with a fine grid and the tile's north-west corner written in it.
 */
export function gridTile(z: number, x: number, y: number): string {
  const corner = `${tileLatitude(y, z).toFixed(3)}, ${tileLongitude(x, z).toFixed(3)}`;
  const shade = (x + y) % 2 === 0 ? '#eef3ee' : '#e7eee8';
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">',
    `<rect width="256" height="256" fill="${shade}"/>`,
    '<path d="M64 0V256M128 0V256M192 0V256M0 64H256M0 128H256M0 192H256" stroke="#d3ddd5" stroke-width="1"/>',
    '<path d="M0 0.5H256M0.5 0V256" stroke="#9fb3a6" stroke-width="1"/>',
    `<text x="6" y="16" font-family="sans-serif" font-size="11" fill="#5b6f62">${corner}</text>`,
    `<text x="6" y="30" font-family="sans-serif" font-size="10" fill="#7b8f82">${z}/${x}/${y}</text>`,
    '</svg>',
  ].join('');
}

/** Answers a map tile request; false when the path is not a tile address. */
export function serveMapTile(response: ServerResponse, path: string): boolean {
  const match = tilePath.exec(path);
  if (!match) return false;
  const [z, x, y] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (z > maxZoom || x >= 2 ** z || y >= 2 ** z) {
    sendText(response, 404, 'There is no such map tile.\n');
    return true;
  }
  const svg = gridTile(z, x, y);
  response.writeHead(200, {
    'Content-Type': 'image/svg+xml',
    'Content-Length': Buffer.byteLength(svg),
    'Cache-Control': 'public, max-age=86400',
  });
  response.end(svg);
  return true;
}
