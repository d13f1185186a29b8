import { Capacitor } from '@capacitor/core';
import { Share } from '@capacitor/share';
import { documentFiles, type DocumentFiles } from './files';
import { debugLog } from './log';

/** The part of Capacitor's Share plugin this module uses. */
export interface NativeShare {
  share(options: { files: string[]; title?: string; dialogTitle?: string }): Promise<unknown>;
}

/** The browser facilities the web share and the download fallback use. */
export interface WebShareHost {
  canShare?: (data: { files: File[] }) => boolean;
  share?: (data: { files: File[] }) => Promise<void>;
  createObjectURL(blob: Blob): string;
  revokeObjectURL(url: string): void;
  /** A detached `<a>` element, clicked to start a download. */
  createAnchor(): Pick<HTMLAnchorElement, 'href' | 'download' | 'click'>;
  /** Runs `task` once the download has had time to read the blob. */
  later(task: () => void): void;
}

/** How the file left: through a share facility, or downloaded by the browser. */
export type ShareOutcome = 'shared' | 'downloaded';

export interface ShareDeps {
  files: DocumentFiles;
  native: NativeShare | null;
  web: () => WebShareHost;
}

// Some browsers cancel a download whose blob URL is revoked while it starts.
const DOWNLOAD_GRACE_MS = 40_000;

function browserHost(): WebShareHost {
  return {
    canShare: navigator.canShare ? (data) => navigator.canShare(data) : undefined,
    share: navigator.share ? (data) => navigator.share(data) : undefined,
    createObjectURL: (blob) => URL.createObjectURL(blob),
    revokeObjectURL: (url) => URL.revokeObjectURL(url),
    createAnchor: () => document.createElement('a'),
    later: (task) => void setTimeout(task, DOWNLOAD_GRACE_MS),
  };
}

let defaults: ShareDeps | undefined;

function defaultShareDeps(): ShareDeps {
  defaults ??= {
    files: documentFiles(),
    native: Capacitor.isNativePlatform() ? Share : null,
    web: browserHost,
  };
  return defaults;
}

function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/**
 * Hands the file at `path` to the share facility and resolves once the request is issued; what
 * the user then does with the share sheet (or a failure of the sheet) only reaches the debug log.
 * A browser that cannot share files downloads it, and the outcome says so.
 */
export async function shareFile(
  path: string,
  typeWord: string,
  deps: ShareDeps = defaultShareDeps(),
): Promise<ShareOutcome> {
  const location = await deps.files.storedLocation(path);
  if (deps.native) {
    deps.native
      .share({ files: [location], title: typeWord, dialogTitle: typeWord })
      .catch((error: unknown) => debugLog(error));
    return 'shared';
  }
  const bytes = deps.files.readFileSync(path);
  if (!bytes) throw new Error(`No such file: ${path}`);
  const name = baseName(path);
  const file = new File([bytes], name, { type: 'application/pdf' });
  const host = deps.web();
  if (host.share && host.canShare?.({ files: [file] })) {
    host.share({ files: [file] }).catch((error: unknown) => debugLog(error));
    return 'shared';
  }
  const url = host.createObjectURL(file);
  const anchor = host.createAnchor();
  anchor.href = url;
  anchor.download = name;
  anchor.click();
  host.later(() => host.revokeObjectURL(url));
  return 'downloaded';
}
