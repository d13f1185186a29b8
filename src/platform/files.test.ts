import { Directory } from '@capacitor/filesystem';
import { describe, expect, it } from 'vitest';
import { DocumentFiles, type NativeFilesystem, WEB_DOCUMENTS_DIRECTORY } from './files';

const NAME = 'Canal #05 - 5 mar. 2021.pdf';

type WriteCall = Parameters<NativeFilesystem['writeFile']>[0];

/** A native filesystem whose writes finish when the test says so. */
function nativeFake(documentsUri = 'file:///storage/Documents/') {
  const writes: { options: WriteCall; finish: () => void; fail: (error: Error) => void }[] = [];
  const filesystem: NativeFilesystem = {
    getUri: async () => ({ uri: documentsUri }),
    writeFile: (options) =>
      new Promise((resolve, reject) => {
        const uri = `file:///storage/Documents/${encodeURIComponent(options.path)}`;
        writes.push({ options, finish: () => resolve({ uri }), fail: reject });
      }),
  };
  return { filesystem, writes };
}

const decode = (base64: string) => new Uint8Array(Buffer.from(base64, 'base64'));
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('documents on the web', () => {
  it('keeps each file under its path in the documents directory, replacing on a new write', async () => {
    const files = new DocumentFiles(null);
    const dir = await files.documentsDirectory();
    expect(dir).toBe(WEB_DOCUMENTS_DIRECTORY);
    const path = `${dir}/${NAME}`;
    const first = new Uint8Array([1, 2, 3]);
    files.writeFileSync(path, first);
    first[0] = 9;
    expect(files.readFileSync(path)).toEqual(new Uint8Array([1, 2, 3]));

    files.writeFileSync(path, new Uint8Array([4, 5]));
    files.writeFileSync(`${dir}/otro.pdf`, new Uint8Array([6]));
    expect(files.readFileSync(path)).toEqual(new Uint8Array([4, 5]));
    await expect(files.storedLocation(path)).resolves.toBe(path);
  });

  it('has no file at a path never written', async () => {
    const files = new DocumentFiles(null);
    expect(files.readFileSync('/documents/none.pdf')).toBeUndefined();
    await expect(files.storedLocation('/documents/none.pdf')).rejects.toThrow('none.pdf');
  });
});

describe('documents in the native shell', () => {
  it('holds the bytes at once and writes them into Documents by name', async () => {
    const { filesystem, writes } = nativeFake();
    const files = new DocumentFiles(filesystem);
    const dir = await files.documentsDirectory();
    expect(dir).toBe('file:///storage/Documents');

    const bytes = Uint8Array.from({ length: 100_000 }, (_, i) => (i * 7) % 256);
    files.writeFileSync(`${dir}/${NAME}`, bytes);
    const same = (a: Uint8Array | undefined) => Buffer.from(a ?? []).equals(Buffer.from(bytes));
    expect(same(files.readFileSync(`${dir}/${NAME}`))).toBe(true);

    await settled();
    expect(writes).toHaveLength(1);
    const { options } = writes[0]!;
    expect(options).toMatchObject({ directory: Directory.Documents, path: NAME, recursive: true });
    expect(same(decode(options.data))).toBe(true);
  });

  it('lets the file be shared only once the native write is done', async () => {
    const { filesystem, writes } = nativeFake();
    const files = new DocumentFiles(filesystem);
    const path = `${await files.documentsDirectory()}/${NAME}`;
    files.writeFileSync(path, new Uint8Array([1]));
    let location: string | undefined;
    void files.storedLocation(path).then((uri) => (location = uri));
    await settled();
    expect(location).toBeUndefined();
    writes[0]!.finish();
    await settled();
    expect(location).toBe('file:///storage/Documents/Canal%20%2305%20-%205%20mar.%202021.pdf');
  });

  it('lands two writes of one path in order, even when the first fails', async () => {
    const { filesystem, writes } = nativeFake();
    const files = new DocumentFiles(filesystem);
    const path = `${await files.documentsDirectory()}/${NAME}`;
    files.writeFileSync(path, new Uint8Array([1]));
    files.writeFileSync(path, new Uint8Array([2]));
    await settled();
    expect(writes).toHaveLength(1);
    writes[0]!.fail(new Error('disk full'));
    await settled();
    expect(writes).toHaveLength(2);
    expect(decode(writes[1]!.options.data)).toEqual(new Uint8Array([2]));
    writes[1]!.finish();
    await expect(files.storedLocation(path)).resolves.toMatch(/^file:/);
  });

  it('reports a failed write to whoever waits for the file', async () => {
    const { filesystem, writes } = nativeFake();
    const files = new DocumentFiles(filesystem);
    const path = `${await files.documentsDirectory()}/${NAME}`;
    files.writeFileSync(path, new Uint8Array([1]));
    await settled();
    writes[0]!.fail(new Error('disk full'));
    await expect(files.storedLocation(path)).rejects.toThrow('disk full');
  });

  it('writes a path outside Documents as the full path it is', async () => {
    const { filesystem, writes } = nativeFake();
    const files = new DocumentFiles(filesystem);
    await files.documentsDirectory();
    files.writeFileSync('file:///elsewhere/x.pdf', new Uint8Array([1]));
    await settled();
    expect(writes[0]!.options).not.toHaveProperty('directory');
    expect(writes[0]!.options.path).toBe('file:///elsewhere/x.pdf');
  });
});
