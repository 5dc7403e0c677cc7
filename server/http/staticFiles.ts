import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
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
  /** The file for a path relative to the folder, or undefined when none may be served. */
  async function resolve(relativePath: string): Promise<string | undefined> {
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
    let realRoot: string;
    try {
      realRoot = await realpath(root);
    } catch {
      return undefined;
    }
    let file = join(realRoot, ...segments);
    try {
      if ((await stat(file)).isDirectory()) file = join(file, 'index.html');
      const real = await realpath(file);
      if (!real.startsWith(realRoot + sep)) return undefined;
      return (await stat(real)).isFile() ? real : undefined;
    } catch {
      return undefined;
    }
  }

  async function rootExists(): Promise<boolean> {
    try {
      return (await stat(root)).isDirectory();
    } catch {
      return false;
    }
  }

  return {
    async serve(request: IncomingMessage, response: ServerResponse, relativePath: string): Promise<void> {
      if (request.method !== 'GET' && request.method !== 'HEAD') {
        response.setHeader('Allow', 'GET, HEAD');
        sendText(response, 405, 'Only GET and HEAD are answered here.\n');
        return;
      }
      if (!(await rootExists())) {
        sendText(response, 404, 'The browser build was not found. Run `npm run build` first.\n');
        return;
      }
      const file = await resolve(relativePath);
      if (!file) {
        sendText(response, 404, 'Not found.\n');
        return;
      }
      const { size } = await stat(file);
      response.writeHead(200, {
        'Content-Type': contentTypes[extname(file).toLowerCase()] ?? 'application/octet-stream',
        'Content-Length': size,
        'Cache-Control': 'no-cache',
        'X-Content-Type-Options': 'nosniff',
      });
      if (request.method === 'HEAD') {
        response.end();
        return;
      }
      await new Promise<void>((done) => {
        const stream = createReadStream(file);
        stream.on('error', () => {
          response.destroy();
          done();
        });
        stream.on('end', done);
        stream.pipe(response);
      });
    },
  };
}
