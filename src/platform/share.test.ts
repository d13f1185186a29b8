import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DocumentFiles, type NativeFilesystem } from './files';
import { onDebugLog } from './log';
import { shareFile, type NativeShare, type ShareDeps, type WebShareHost } from './share';

const PATH = '/documents/Canal #05 - 5 mar. 2021.pdf';
const BYTES = new Uint8Array([0x25, 0x50, 0x44, 0x46, 0x2d]);
const never = new Promise<never>(() => undefined);
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

let logged: string[] = [];
let stopLog = () => {};
beforeEach(() => {
  logged = [];
  stopLog = onDebugLog((line) => logged.push(line));
});
afterEach(() => stopLog());

function webHost(overrides: Partial<WebShareHost> = {}) {
  const calls = {
    objectUrls: [] as Blob[],
    revoked: [] as string[],
    clicks: [] as { href: string; download: string }[],
    later: [] as (() => void)[],
  };
  const host: WebShareHost = {
    createObjectURL: (blob) => {
      calls.objectUrls.push(blob);
      return `blob:test/${calls.objectUrls.length}`;
    },
    revokeObjectURL: (url) => calls.revoked.push(url),
    createAnchor: () => {
      const anchor = {
        href: '',
        download: '',
        click: () => calls.clicks.push({ href: anchor.href, download: anchor.download }),
      };
      return anchor;
    },
    later: (task) => calls.later.push(task),
    ...overrides,
  };
  return { host, calls };
}

function webDeps(host: WebShareHost): ShareDeps {
  const files = new DocumentFiles(null);
  files.writeFileSync(PATH, BYTES);
  return { files, native: null, web: () => host };
}

async function contentOf(blob: Blob) {
  return new Uint8Array(await blob.arrayBuffer());
}

describe('sharing a file on the web', () => {
  it('hands a PDF file of the same name to the browser share without waiting for it', async () => {
    const shared: File[][] = [];
    const { host } = webHost({
      canShare: (data) => data.files.every((f) => f.type === 'application/pdf'),
      share: (data) => {
        shared.push(data.files);
        return never;
      },
    });
    await expect(shareFile(PATH, 'PDF', webDeps(host))).resolves.toBe('shared');
    expect(shared).toHaveLength(1);
    const [file] = shared[0]!;
    expect(file!.name).toBe('Canal #05 - 5 mar. 2021.pdf');
    expect(file!.type).toBe('application/pdf');
    expect(await contentOf(file!)).toEqual(BYTES);
  });

  it.each([
    ['the browser has no share', {}],
    ['the browser cannot share files', { canShare: () => false, share: () => never }],
  ])('downloads the file under its name when %s', async (_case, overrides) => {
    const { host, calls } = webHost(overrides);
    await expect(shareFile(PATH, 'PDF', webDeps(host))).resolves.toBe('downloaded');
    expect(calls.clicks).toEqual([
      { href: 'blob:test/1', download: 'Canal #05 - 5 mar. 2021.pdf' },
    ]);
    expect(await contentOf(calls.objectUrls[0]!)).toEqual(BYTES);
    expect(calls.revoked).toEqual([]);
    calls.later.forEach((task) => task());
    expect(calls.revoked).toEqual(['blob:test/1']);
  });

  it('logs a share the user cancels or the browser refuses', async () => {
    const { host } = webHost({
      canShare: () => true,
      share: () => Promise.reject(new DOMException('Share canceled', 'AbortError')),
    });
    await shareFile(PATH, 'PDF', webDeps(host));
    await settled();
    expect(logged.join('\n')).toContain('Share canceled');
  });

  it('fails for a file that was never written', async () => {
    const { host, calls } = webHost();
    const deps = { ...webDeps(host), files: new DocumentFiles(null) };
    await expect(shareFile(PATH, 'PDF', deps)).rejects.toThrow('No such file');
    expect(calls.clicks).toEqual([]);
  });
});

describe('sharing a file in the native shell', () => {
  function nativeDeps(write: NativeFilesystem['writeFile'], share: NativeShare['share']) {
    const filesystem: NativeFilesystem = {
      getUri: async () => ({ uri: 'file:///docs' }),
      writeFile: write,
    };
    const files = new DocumentFiles(filesystem);
    return { deps: { files, native: { share }, web: () => webHost().host }, files };
  }

  it('shares the written file by its URI with the type word, without waiting for the sheet', async () => {
    const requests: unknown[] = [];
    const { deps, files } = nativeDeps(
      async () => ({ uri: 'file:///docs/Canal%20%2305.pdf' }),
      async (options) => {
        requests.push(options);
        return never;
      },
    );
    files.writeFileSync(`${await files.documentsDirectory()}/Canal #05.pdf`, BYTES);
    await shareFile('file:///docs/Canal #05.pdf', 'PDF', deps);
    expect(requests).toEqual([
      { files: ['file:///docs/Canal%20%2305.pdf'], title: 'PDF', dialogTitle: 'PDF' },
    ]);
  });

  it('fails with the write error and shares nothing when the native write failed', async () => {
    const requests: unknown[] = [];
    const { deps, files } = nativeDeps(
      () => Promise.reject(new Error('no space left')),
      async (options) => requests.push(options),
    );
    files.writeFileSync('file:///docs/a.pdf', BYTES);
    await expect(shareFile('file:///docs/a.pdf', 'PDF', deps)).rejects.toThrow('no space left');
    expect(requests).toEqual([]);
  });

  it('logs a share sheet that fails after it was requested', async () => {
    const { deps, files } = nativeDeps(
      async () => ({ uri: 'file:///docs/a.pdf' }),
      () => Promise.reject(new Error('Share canceled')),
    );
    files.writeFileSync('file:///docs/a.pdf', BYTES);
    await shareFile('file:///docs/a.pdf', 'PDF', deps);
    await settled();
    expect(logged.join('\n')).toContain('Share canceled');
  });
});
