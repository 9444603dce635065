// A static file server for the web export: files from the folder, and
// index.html for any other path without a file extension (client-side routes).
// Binds 127.0.0.1 only.

import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import sirv from 'sirv';

export interface StaticServer {
  url: string;
  port: number;
  close: () => Promise<void>;
}

/** Serves `root` on 127.0.0.1:`port` (0 picks a free port). The folder is read once, at start. */
export async function serveStatic(root: string, port = 0): Promise<StaticServer> {
  const folder = path.resolve(root);
  if (!fs.existsSync(path.join(folder, 'index.html'))) {
    throw new Error(`${folder} has no index.html: build the web export first`);
  }
  const files = sirv(folder, { single: true, etag: true, dev: false });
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
