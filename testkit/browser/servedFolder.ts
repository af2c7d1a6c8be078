/**
 * A plain static host for a folder on 127.0.0.1, such as a build's output:
 *
 *   const served = await serveFolder(folder);  // served.url, then served.close()
 */
import { createReadStream, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, relative } from 'node:path';

export interface ServedFolder {
  /** The site's root, such as http://127.0.0.1:41234/. */
  readonly url: string;
  close(): Promise<void>;
}

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
};

const isFile = (path: string) => statSync(path, { throwIfNoEntry: false })?.isFile() ?? false;

/** The file a request names inside `folder` (a folder's own index.html for a folder), if any. */
function fileFor(folder: string, requestUrl: string): string | undefined {
  let path: string;
  try {
    path = join(folder, decodeURIComponent(new URL(requestUrl, 'http://host').pathname));
  } catch {
    return undefined;
  }
  if (relative(folder, path).startsWith('..')) return undefined;
  if (isFile(path)) return path;
  const index = join(path, 'index.html');
  return isFile(index) ? index : undefined;
}

/**
 * Serves the files of `folder` on a free port of 127.0.0.1, as found at each request, so that a
 * test may put another build in the folder's place as a deploy would; a folder's path gives its
 * index.html, anything else missing is 404. Every answer says `no-cache`: the browser's HTTP
 * cache never answers without asking this host, so with no network only a service worker can.
 */
export async function serveFolder(folder: string): Promise<ServedFolder> {
  const server = createServer((request, response) => {
    const file =
      request.method === 'GET' || request.method === 'HEAD'
        ? fileFor(folder, request.url ?? '/')
        : undefined;
    if (!file) {
      response
        .writeHead(404, {
          'Content-Type': 'text/plain; charset=utf-8',
          'Cache-Control': 'no-cache',
        })
        .end('Not found');
      return;
    }
    response.writeHead(200, {
      'Content-Type': contentTypes[extname(file)] ?? 'application/octet-stream',
      'Cache-Control': 'no-cache',
    });
    if (request.method === 'HEAD') response.end();
    else createReadStream(file).pipe(response);
  });
  await new Promise<void>((listening, fail) => {
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => listening());
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () =>
      new Promise<void>((closed) => {
        server.close(() => closed());
        server.closeAllConnections();
      }),
  };
}
