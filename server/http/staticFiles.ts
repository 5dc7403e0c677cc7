/*
 * Answers GET and HEAD requests with files from one folder. A request passes the method check,
 * then the folder lookup, then the mapping of its path to a real file, and only then is the file
 * read and sent. Paths that are malformed, lead outside or match no file all end in the same 404.
 * The folder's real path is the only state kept between requests.
 */
import { readFile, realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, sep } from 'node:path';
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

/** Serves the browser build from one folder; nothing outside it is ever reachable. */
export function createStaticFiles(root: string) {
  // The folder's real path is looked up once it exists; a page load asks for many small files.
  let realRoot: string | undefined;

  // Only a successful lookup is remembered. While the folder is missing, or is not a directory,
  // each request tries again, so a build made after the server started is found without a restart.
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
  async function resolve(folder: string, relativePath: string): Promise<string | undefined> {
    const segments: string[] = [];
    for (const raw of relativePath.split('/')) {
      let segment: string;
      try {
        // Decoding comes after the split, so an encoded slash cannot add a level: "a%2Fb" becomes
        // the one segment "a/b", which the test below refuses. Malformed escapes such as "%zz"
        // throw.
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
      // The path is compared after links are resolved, so a link leading out of the folder is
      // refused. The separator matters: for /srv/dist, the path /srv/dist-old/x shares the bare
      // prefix but not "/srv/dist/".
      if (real !== folder && !real.startsWith(folder + sep)) return undefined;
      let info = await stat(real);
      if (info.isDirectory()) {
        // The index page may itself be a link, so its real path is checked again.
        real = await realpath(join(real, 'index.html'));
        if (!real.startsWith(folder + sep)) return undefined;
        info = await stat(real);
      }
      return info.isFile() ? real : undefined;
    } catch {
      return undefined;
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
      const file = await resolve(folder, relativePath);
      let body: Buffer | undefined;
      try {
        // A file that vanishes or cannot be read after resolve ends as a 404. An empty file still
        // gets a 200, because an empty Buffer is truthy.
        body = file ? await readFile(file) : undefined;
      } catch {
        body = undefined;
      }
      if (!file || !body) {
        sendText(response, 404, 'Not found.\n');
        return;
      }
      response.writeHead(200, {
        'Content-Type': contentTypes[extname(file).toLowerCase()] ?? 'application/octet-stream',
        'Content-Length': body.length,
        'Cache-Control': 'no-cache',
        'X-Content-Type-Options': 'nosniff',
      });
      // HEAD gets the same headers as GET, length included, but no body.
      response.end(request.method === 'HEAD' ? undefined : body);
    },
  };
}
