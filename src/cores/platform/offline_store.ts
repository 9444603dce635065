// The agent's offline data on the phone: one file per entry in a folder of
// the app's document directory, which Android keeps private to the app and
// never clears by itself. Files have no size limit of their own, unlike
// AsyncStorage on Android (6 MB in all, 2 MB per entry through its
// CursorWindow), which a commune of 10,000 referents would exceed.
//
// A file holds its owner's uid as a JSON text on the first line and the entry
// below it. Each write goes to a temporary file first and is then moved over
// the old one, so an app killed half-way leaves the old entry or the new one,
// never a cut one.
import fileSystem, { type NativeDirectory, type NativeFile } from './file_system_native';
import type { OfflineEntryName, OfflineStore } from './offline_store_types';

const FOLDER = 'offline';

/** "file:///…/files/offline": the document folder, without a trailing slash. */
function folderUri(): string {
  return `${fileSystem.documentDirectory.replace(/\/+$/, '')}/${FOLDER}`;
}

function folder(): NativeDirectory {
  const dir = new fileSystem.FileSystemDirectory(folderUri());
  dir.validatePath();
  return dir;
}

function file(fileName: string): NativeFile {
  const result = new fileSystem.FileSystemFile(`${folderUri()}/${fileName}`);
  result.validatePath();
  return result;
}

const entryFile = (name: OfflineEntryName): NativeFile => file(`${name}.txt`);

export const offlineStore = {
  async read(name: OfflineEntryName, owner: string): Promise<string | null> {
    const entry = entryFile(name);
    if (!entry.exists) return null;
    const text = await entry.text();
    const lineEnd = text.indexOf('\n');
    if (lineEnd < 0) return null;
    let storedOwner: unknown;
    try {
      storedOwner = JSON.parse(text.slice(0, lineEnd));
    } catch {
      return null;
    }
    return storedOwner === owner ? text.slice(lineEnd + 1) : null;
  },

  async write(name: OfflineEntryName, owner: string, text: string): Promise<void> {
    const dir = folder();
    if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
    const temporary = file(`${name}.tmp`);
    temporary.write(`${JSON.stringify(owner)}\n${text}`);
    await temporary.move(entryFile(name), { overwrite: true });
  },

  async remove(name: OfflineEntryName): Promise<void> {
    const entry = entryFile(name);
    if (entry.exists) entry.delete();
  },

  async clear(): Promise<void> {
    const dir = folder();
    if (dir.exists) dir.delete();
  },
} satisfies OfflineStore;
