// The file and folder objects of expo-file-system's native module, used
// directly: its JS `File`/`Directory`/`Paths` classes only join paths around
// these same objects, and bring along the package's download and upload
// tasks, watchers and streams, which the phone bundle would otherwise carry.
import { requireNativeModule } from 'expo';

export interface NativeFile {
  readonly uri: string;
  readonly exists: boolean;
  validatePath(): void;
  text(): Promise<string>;
  write(content: string): void;
  delete(): void;
  move(destination: NativeFile, options: { overwrite: boolean }): Promise<void>;
}

export interface NativeDirectory {
  readonly uri: string;
  readonly exists: boolean;
  validatePath(): void;
  create(options: { intermediates: boolean; idempotent: boolean }): void;
  delete(): void;
}

export interface NativeFileSystem {
  /** The app's private document folder, as a "file://" URI. */
  readonly documentDirectory: string;
  FileSystemFile: new (uri: string) => NativeFile;
  FileSystemDirectory: new (uri: string) => NativeDirectory;
}

export default requireNativeModule<NativeFileSystem>('FileSystem');
