// A static file server for the web export: files from the folder, and
// index.html for any other path without a file extension (client-side routes).
// Binds 127.0.0.1 only. With `compress`, text files are gzipped once at start
// (as a static host's build step would) and sent gzipped to clients that
// accept it.

import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import zlib from 'node:zlib';
import sirv from 'sirv';

const COMPRESSIBLE = /\.(html|js|css|json|map|svg|txt|ttf)$/;

export interface StaticServer {
  url: string;
  port: number;
  close: () => Promise<void>;
}

/** Writes `<file>.gz` beside every compressible file under `folder`. */
function precompress(folder: string): void {
  for (const entry of fs.readdirSync(folder, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile() || !COMPRESSIBLE.test(entry.name)) continue;
    const file = path.join(entry.parentPath, entry.name);
    fs.writeFileSync(`${file}.gz`, zlib.gzipSync(fs.readFileSync(file), { level: 9 }));
  }
}

/** Serves `root` on 127.0.0.1:`port` (0 picks a free port). The folder is read once, at start. */
export async function serveStatic(
  root: string,
  port = 0,
  options: { compress?: boolean } = {},
): Promise<StaticServer> {
  const folder = path.resolve(root);
  if (!fs.existsSync(path.join(folder, 'index.html'))) {
    throw new Error(`${folder} has no index.html: build the web export first`);
  }
  const compress = options.compress === true;
  if (compress) precompress(folder);
  const files = sirv(folder, { single: true, etag: true, dev: false, gzip: compress });
  const server = http.createServer((request, response) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    files(request, response, () => {
      response.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found');
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen({ host: '127.0.0.1', port }, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const actual = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${actual}`,
    port: actual,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
}
