import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';

/** The part of Capacitor's Filesystem plugin this module uses. */
export interface NativeFilesystem {
  getUri(options: { directory: Directory; path: string }): Promise<{ uri: string }>;
  writeFile(options: {
    path: string;
    data: string;
    directory?: Directory;
    recursive?: boolean;
  }): Promise<{ uri: string }>;
}

/** Where the web build keeps its documents: a name in the in-memory file table. */
export const WEB_DOCUMENTS_DIRECTORY = '/documents';

interface Entry {
  bytes: Uint8Array<ArrayBuffer>;
  /** The location to hand to the share facility, once the file is really on disk. */
  stored: Promise<string>;
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let start = 0; start < bytes.length; start += chunk) {
    binary += String.fromCharCode(...bytes.subarray(start, start + chunk));
  }
  return btoa(binary);
}

/**
 * The application's documents. On the web the file table is the storage itself. In the native
 * shell the table holds the bytes from the moment of the synchronous write while Capacitor's
 * asynchronous write runs; `storedLocation` waits for that write, so whoever shares the file
 * never hands over a file that is missing or half written.
 */
export class DocumentFiles {
  private readonly entries = new Map<string, Entry>();
  private nativeDocumentsUri: string | undefined;

  constructor(private readonly native: NativeFilesystem | null) {}

  async documentsDirectory(): Promise<string> {
    if (!this.native) return WEB_DOCUMENTS_DIRECTORY;
    const { uri } = await this.native.getUri({ directory: Directory.Documents, path: '' });
    this.nativeDocumentsUri = uri.replace(/\/+$/, '');
    return this.nativeDocumentsUri;
  }

  /** Creates or replaces the file at `path`. */
  writeFileSync(path: string, bytes: Uint8Array): void {
    const copy = bytes.slice();
    const previous = this.entries.get(path)?.stored;
    let stored: Promise<string>;
    if (this.native) {
      const native = this.native;
      const data = toBase64(copy);
      const target = this.nativeTarget(path);
      // Writes of one path land in the order they were made, so the latest bytes win.
      stored = (previous ?? Promise.resolve(''))
        .catch(() => '')
        .then(() => native.writeFile({ ...target, data, recursive: true }))
        .then((result) => result.uri);
      // A failed write is reported to whoever waits for the file; nobody waiting is no error.
      stored.catch(() => undefined);
    } else {
      stored = Promise.resolve(path);
    }
    this.entries.set(path, { bytes: copy, stored });
  }

  readFileSync(path: string): Uint8Array<ArrayBuffer> | undefined {
    return this.entries.get(path)?.bytes.slice();
  }

  /** Resolves to the native file URI (or the web path) once the latest write of `path` is done. */
  storedLocation(path: string): Promise<string> {
    const entry = this.entries.get(path);
    if (!entry) return Promise.reject(new Error(`No such file: ${path}`));
    return entry.stored;
  }

  private nativeTarget(path: string): { path: string; directory?: Directory } {
    const documents = this.nativeDocumentsUri;
    if (documents && path.startsWith(`${documents}/`)) {
      // Relative to the directory, so the plugin builds the file URI and escapes the name itself.
      return { directory: Directory.Documents, path: path.slice(documents.length + 1) };
    }
    return { path };
  }
}

let files: DocumentFiles | undefined;

/** The process-wide documents of this device. */
export function documentFiles(): DocumentFiles {
  files ??= new DocumentFiles(Capacitor.isNativePlatform() ? Filesystem : null);
  return files;
}

export function documentsDirectory(): Promise<string> {
  return documentFiles().documentsDirectory();
}

export function writeFileSync(path: string, bytes: Uint8Array): void {
  documentFiles().writeFileSync(path, bytes);
}
