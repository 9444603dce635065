// In-memory stand-in for the native side of expo-file-system, so that the
// phone's real offline store runs in tests. Paths are URIs under
// "file:///data/"; directories exist once created.
import type { NativeFileSystem } from '../cores/platform/file_system_native';

/**
 * Shared by all file objects: two made for the same URI see the same text. Keys carry no trailing
 * slash.
 */
const files = new Map<string, string>();
const directories = new Set<string>();

const DOCUMENT = 'file:///data/files/';

function trimmed(uri: string): string {
  return uri.endsWith('/') ? uri.slice(0, -1) : uri;
}

function parentOf(uri: string): string {
  return trimmed(uri).slice(0, trimmed(uri).lastIndexOf('/'));
}

class FileSystemFile {
  readonly uri: string;

  constructor(uri: string) {
    this.uri = trimmed(uri);
  }

  validatePath(): void {}

  get exists(): boolean {
    return files.has(this.uri);
  }

  async text(): Promise<string> {
    return this.textSync();
  }

  textSync(): string {
    const text = files.get(this.uri);
    if (text === undefined) throw new Error(`no file at ${this.uri}`);
    return text;
  }

  write(content: string): void {
    // Only the direct parent is looked up, so a folder must be created before its first file is
    // written.
    if (!directories.has(parentOf(this.uri))) throw new Error(`no folder for ${this.uri}`);
    files.set(this.uri, content);
  }

  delete(): void {
    if (!files.delete(this.uri)) throw new Error(`no file at ${this.uri}`);
  }

  async move(destination: FileSystemFile, options?: { overwrite?: boolean }): Promise<void> {
    // Read first, so a missing source throws before the destination is touched.
    const text = this.textSync();
    if (destination.exists && options?.overwrite !== true) throw new Error('destination exists');
    files.set(destination.uri, text);
    files.delete(this.uri);
    // The object follows its file: after the move, its reads and deletes act on the destination.
    (this as { uri: string }).uri = destination.uri;
  }
}

class FileSystemDirectory {
  readonly uri: string;

  constructor(uri: string) {
    this.uri = trimmed(uri);
  }

  validatePath(): void {}

  get exists(): boolean {
    return directories.has(this.uri);
  }

  create(): void {
    directories.add(this.uri);
  }

  delete(): void {
    if (!directories.delete(this.uri)) throw new Error(`no folder at ${this.uri}`);
    for (const uri of [...files.keys()]) if (uri.startsWith(`${this.uri}/`)) files.delete(uri);
    for (const uri of [...directories]) if (uri.startsWith(`${this.uri}/`)) directories.delete(uri);
  }
}

// The document folder exists from the start, so files can be written straight into it.
directories.add(trimmed(DOCUMENT));

/** Every file the app wrote, by URI, with its text. */
export function fileSystemEntries(): ReadonlyMap<string, string> {
  // This is the live map, so later writes and deletes show in it.
  return files;
}

const nativeFileSystem: NativeFileSystem = {
  FileSystemFile,
  FileSystemDirectory,
  documentDirectory: DOCUMENT,
};

export default nativeFileSystem;
