import { createHash } from 'node:crypto';
import { readFile, realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, sep } from 'node:path';
import { chooseCoding, compress, type Coding } from './contentCoding';
import { sendText } from './respond';

const contentTypes: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.pdf': 'application/pdf',
};

/** Types worth compressing: text of every kind and the decoder's WebAssembly. */
const compressible = /^(text\/|application\/(json|javascript|manifest\+json|wasm)|image\/svg\+xml)/;

/** Files too small to gain from a coding go as they are. */
const minCompressedBytes = 256;

/** A file name with the build's content hash: its content never changes under that name. */
const hashedAsset = /^assets\/(?:.*\/)?[^/]+-[\w-]{8}\.[a-z0-9]+$/i;

const immutable = 'public, max-age=31536000, immutable';

/** One file of the build as it is served: read, tagged and compressed once, kept while it is unchanged. */
interface ServedFile {
  /** Size and modification time, to see a rebuilt file. */
  version: string;
  body: Buffer;
  type: string;
  /** The tag of the file's content; each coding's tag adds the coding's name. */
  tag: string;
  codings: Map<Coding, Promise<Buffer>>;
}

/** The tags of an If-None-Match header, without the weak mark (the comparison is the weak one). */
function matchesTag(header: string | undefined, tag: string): boolean {
  if (!header) return false;
  if (header.trim() === '*') return true;
  return header
    .split(',', 64)
    .map((candidate) => candidate.trim().replace(/^W\//, ''))
    .includes(tag);
}

/**
 * Serves the browser build from one folder; nothing outside it is ever reachable. Files are
 * compressed (Brotli or gzip, as the browser accepts) once and kept; hashed assets may be kept
 * by the browser for a year, every other file (the shell page, the manifest, the service worker,
 * templates and catalogues) is asked again each time and answered 304 while its tag matches.
 * Range requests get the whole file.
 */
export function createStaticFiles(root: string) {
  // The folder's real path is looked up once it exists; a page load asks for many small files.
  let realRoot: string | undefined;
  const served = new Map<string, ServedFile>();

  async function rootFolder(): Promise<string | undefined> {
    if (realRoot) return realRoot;
    try {
      const real = await realpath(root);
      if ((await stat(real)).isDirectory()) realRoot = real;
    } catch {
      return undefined;
    }
    return realRoot;
  }

  /** The file for a path relative to the folder, or undefined when none may be served. */
  async function resolve(folder: string, relativePath: string) {
    const segments: string[] = [];
    for (const raw of relativePath.split('/')) {
      let segment: string;
      try {
        segment = decodeURIComponent(raw);
      } catch {
        return undefined;
      }
      if (segment === '' || segment === '.') continue;
      if (segment === '..' || /[\\/\0]/.test(segment)) return undefined;
      segments.push(segment);
    }
    try {
      let real = await realpath(join(folder, ...segments));
      if (real !== folder && !real.startsWith(folder + sep)) return undefined;
      let info = await stat(real);
      if (info.isDirectory()) {
        real = await realpath(join(real, 'index.html'));
        if (!real.startsWith(folder + sep)) return undefined;
        info = await stat(real);
      }
      return info.isFile() ? { path: real, version: `${info.size}:${info.mtimeMs}` } : undefined;
    } catch {
      return undefined;
    }
  }

  async function load(file: { path: string; version: string }): Promise<ServedFile | undefined> {
    const kept = served.get(file.path);
    if (kept?.version === file.version) return kept;
    let body: Buffer;
    try {
      body = await readFile(file.path);
    } catch {
      return undefined;
    }
    const tag = `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`;
    const type = contentTypes[extname(file.path).toLowerCase()] ?? 'application/octet-stream';
    const entry: ServedFile = { version: file.version, body, type, tag, codings: new Map() };
    served.set(file.path, entry);
    return entry;
  }

  /** The file in the coding the request accepts; a failed compression falls back to the file itself. */
  async function representation(file: ServedFile, request: IncomingMessage) {
    const worth = compressible.test(file.type) && file.body.length >= minCompressedBytes;
    const coding = worth ? chooseCoding(request.headers['accept-encoding']) : undefined;
    if (!coding) return { body: file.body, tag: file.tag, coding: undefined };
    let compressed = file.codings.get(coding);
    if (!compressed) {
      compressed = compress(file.body, coding);
      file.codings.set(coding, compressed);
    }
    try {
      return { body: await compressed, tag: file.tag.replace(/"$/, `-${coding}"`), coding };
    } catch {
      file.codings.delete(coding);
      return { body: file.body, tag: file.tag, coding: undefined };
    }
  }

  return {
    async serve(request: IncomingMessage, response: ServerResponse, relativePath: string): Promise<void> {
      if (request.method !== 'GET' && request.method !== 'HEAD') {
        response.setHeader('Allow', 'GET, HEAD');
        sendText(response, 405, 'Only GET and HEAD are answered here.\n');
        return;
      }
      const folder = await rootFolder();
      if (!folder) {
        sendText(response, 404, 'The browser build was not found. Run `npm run build` first.\n');
        return;
      }
      const found = await resolve(folder, relativePath);
      const file = found && (await load(found));
      if (!found || !file) {
        sendText(response, 404, 'Not found.\n');
        return;
      }
      const { body, tag, coding } = await representation(file, request);
      const relative = found.path
        .slice(folder.length + 1)
        .split(sep)
        .join('/');
      const headers: Record<string, string | number> = {
        'Cache-Control': hashedAsset.test(relative) ? immutable : 'no-cache',
        ETag: tag,
        Vary: 'Accept-Encoding',
        'Accept-Ranges': 'none',
        'X-Content-Type-Options': 'nosniff',
      };
      if (matchesTag(request.headers['if-none-match'], tag)) {
        response.writeHead(304, headers);
        response.end();
        return;
      }
      response.writeHead(200, {
        ...headers,
        'Content-Type': file.type,
        'Content-Length': body.length,
        ...(coding ? { 'Content-Encoding': coding } : {}),
      });
      response.end(request.method === 'HEAD' ? undefined : body);
    },
  };
}
