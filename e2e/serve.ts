// Serves a web export on 127.0.0.1 with index.html fallback.
// Usage: npx tsx e2e/serve.ts [FOLDER=dist] [--port N]   (default port 8080; 0 picks a free one)

import { serveStatic } from './harness/static_server';

/**
 * The last folder and the last `--port` win when either is repeated; any other argument starting
 * with a dash throws.
 */
function parse(argv: readonly string[]): { folder: string; port: number } {
  let folder = 'dist';
  let port = 8080;
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i];
    if (arg === '--port') {
      // A trailing `--port` yields an empty string, which fails the digits test below and throws.
      const value = argv[i + 1] ?? '';
      if (!/^[0-9]+$/.test(value) || Number(value) > 65_535) {
        throw new Error(`--port needs a port number from 0 to 65535, got "${value}"`);
      }
      port = Number(value);
      // Steps over the value, so `--port 3000` does not also make `3000` the folder.
      i += 1;
    } else if (arg !== undefined && !arg.startsWith('-')) {
      folder = arg;
    } else {
      throw new Error(`unknown option ${arg ?? ''}`);
    }
  }
  return { folder, port };
}

async function main(): Promise<void> {
  const { folder, port } = parse(process.argv.slice(2));
  const server = await serveStatic(folder, port);
  console.log(`serving ${folder} on ${server.url}`);
  const stop = (): void => {
    // Exits with 0 only once the server has closed.
    void server.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// Because `main` is async, an error thrown by `parse` also arrives here as a rejection, printed as
// its message alone with exit code 1.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
