// Bundles one of the benches' browser pages (an entry that puts the app's
// own modules on `window`) with esbuild, the way the web build chooses its
// modules (the .web twins, react-native-web), and writes the page that loads
// it: `folder/index.html` and `folder/page.js`.
import fs from 'node:fs';
import path from 'node:path';

import { build } from 'esbuild';

export async function bundlePage(entry: string, folder: string, apiUrl: string): Promise<void> {
  fs.mkdirSync(folder, { recursive: true });
  await build({
    entryPoints: [entry],
    outfile: path.join(folder, 'page.js'),
    bundle: true,
    minify: true,
    format: 'iife',
    platform: 'browser',
    resolveExtensions: ['.web.ts', '.web.tsx', '.web.js', '.ts', '.tsx', '.js', '.mjs', '.json'],
    mainFields: ['browser', 'module', 'main'],
    alias: { 'react-native': 'react-native-web' },
    loader: { '.js': 'jsx', '.ttf': 'empty', '.png': 'empty' },
    define: {
      __DEV__: 'false',
      'process.env.NODE_ENV': '"production"',
      'process.env.EXPO_OS': '"web"',
      'process.env.EXPO_PUBLIC_API_BASE_URL': JSON.stringify(apiUrl),
    },
    // Whatever else reads the environment finds it empty.
    banner: { js: 'var process = { env: {} };' },
    // The font loader's server rendering half asks for Node's async hooks;
    // a bench page never renders on a server.
    plugins: [
      {
        name: 'no-node-async-hooks',
        setup(builder) {
          builder.onResolve({ filter: /^node:async_hooks$/ }, () => ({
            path: 'async_hooks',
            namespace: 'stub',
          }));
          builder.onLoad({ filter: /.*/, namespace: 'stub' }, () => ({
            contents:
              'export class AsyncLocalStorage { getStore() { return undefined; } run(_store, task) { return task(); } }',
            loader: 'js',
          }));
        },
      },
    ],
    logLevel: 'error',
  });
  fs.writeFileSync(
    path.join(folder, 'index.html'),
    '<!doctype html><html><body><script src="/page.js"></script></body></html>',
  );
}
