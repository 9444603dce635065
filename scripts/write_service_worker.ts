// Writes the service worker into a web export: `tsx scripts/write_service_worker.ts dist`
// (a step of `npm run build:web`; see scripts/service_worker.ts).
import { writeServiceWorker } from './service_worker';

const dist = process.argv[2] ?? 'dist';
writeServiceWorker(dist).then(
  ({ count, size, file }) =>
    console.log(`service worker ${file}: ${count} files precached (${size} bytes)`),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  },
);
