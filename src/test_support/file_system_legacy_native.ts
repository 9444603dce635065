// The native side of expo-file-system's public (legacy) API for tests, on
// real files: the app's document folder is a temporary folder of the test
// file. Only what the app uses is here (to carry over the files of earlier
// versions); `documentFile` lets a test put such a file in place.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const DOCUMENTS = 'file:///data/user/0/app/files/';

const kept = globalThis as { __documentsFolder?: string };
kept.__documentsFolder ??= fs.mkdtempSync(path.join(os.tmpdir(), 'documents-'));
const folder = kept.__documentsFolder;

function localPath(uri: string): string {
  if (!uri.startsWith(DOCUMENTS)) throw new Error(`outside the documents: ${uri}`);
  return path.join(folder, decodeURI(uri.slice(DOCUMENTS.length)));
}

/** The disk path of the document at `relative` (e.g. "offline/registration-draft.txt"). */
export function documentFile(relative: string): string {
  return path.join(folder, relative);
}

export function removeDocuments(): void {
  fs.rmSync(folder, { recursive: true, force: true });
}

export default {
  documentDirectory: DOCUMENTS,
  cacheDirectory: 'file:///data/user/0/app/cache/',
  bundleDirectory: null,
  async getInfoAsync(uri: string): Promise<{ exists: boolean; isDirectory: boolean; uri: string }> {
    try {
      const stat = fs.statSync(localPath(uri));
      return { exists: true, isDirectory: stat.isDirectory(), uri };
    } catch {
      return { exists: false, isDirectory: false, uri };
    }
  },
  async readAsStringAsync(uri: string): Promise<string> {
    return fs.readFileSync(localPath(uri), 'utf8');
  },
  async deleteAsync(uri: string, options: { idempotent?: boolean }): Promise<void> {
    const target = localPath(uri);
    if (!fs.existsSync(target) && options.idempotent !== true) throw new Error(`no file at ${uri}`);
    fs.rmSync(target, { recursive: true, force: true });
  },
};
