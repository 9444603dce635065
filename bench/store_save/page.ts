// The page of bench/store_save.ts: the app's own saving of an offline copy
// (keepReferentSnapshot, into the sealed web store), bundled for Chromium.
// The list arrives as the backend's text and is decoded first, as the app
// does; only the saving is timed.
import {
  keepReferentSnapshot,
  readReferentSnapshot,
} from '../../src/cores/managers/referent_snapshots';
import { sessionStore } from '../../src/cores/platform/session_store';
import { decodeJson } from '../../src/utils/types/zev';

export interface SaveFigures {
  /** Whole save, from the call to its end, ms. */
  saveMs: number;
  /** Every main-thread task over 50 ms that overlapped the save, ms. */
  longTasks: number[];
  /** Referents read back from the store afterwards. */
  readBack: number;
}

declare global {
  interface Window {
    saveCopy(text: string): Promise<SaveFigures>;
  }
}

window.saveCopy = async (text: string): Promise<SaveFigures> => {
  await sessionStore.writeText('userData', JSON.stringify({ uid: 'agent-bulk' }));
  const body = decodeJson(text);
  const tasks: PerformanceEntry[] = [];
  const observer = new PerformanceObserver((list) => tasks.push(...list.getEntries()));
  observer.observe({ type: 'longtask', buffered: false });
  // Let the decoding's own task end before the save starts.
  await new Promise((resolve) => setTimeout(resolve, 100));
  const start = performance.now();
  await keepReferentSnapshot('all', 'commune-bulk', body);
  const end = performance.now();
  await new Promise((resolve) => setTimeout(resolve, 200));
  observer.disconnect();
  const copy = await readReferentSnapshot('all', 'commune-bulk');
  return {
    saveMs: end - start,
    longTasks: tasks
      .filter((task) => task.startTime < end && task.startTime + task.duration > start)
      .map((task) => task.duration),
    readBack: copy?.referents.length ?? -1,
  };
};
