/*
 * Exercises the path mapping and the chunked reads and writes over a fake Filesystem that is
 * created anew for each case using one. The fake holds contents in `files` under "DIRECTORY:path"
 * and records bridge calls in `calls`, so a case can check the bytes as well as how they
 * travelled, while `failNext` breaks the next call of a named method. Chunks of 3 or 6 bytes let a
 * few bytes cross several chunk borders.
 */
import { describe, expect, it } from 'vitest';
import { FilePathError } from '../files';
import { createNativeFiles, locate } from './files';
import { createFakeFilesystem } from '../../../tests/helpers/nativeFakes';

/**
 * Gives 3, 10, 17, 24 and so on. Neighbouring chunks differ, so a lost, repeated or swapped chunk
 * changes the result.
 */
const bytes = (n: number) => Uint8Array.from({ length: n }, (_, i) => (i * 7 + 3) % 256);

describe('native files', () => {
  it.each([
    ['/tmp/resize.jpg', 'CACHE', 'resize.jpg'],
    ['/tmp/image_picker/a.png', 'CACHE', 'image_picker/a.png'],
    ['/documents/filtered_No Filter_ab12cd34.jpg', 'DOCUMENTS', 'filtered_No Filter_ab12cd34.jpg'],
    ['/tmp', 'CACHE', ''],
  ])('puts %s in the %s directory as "%s"', (path, directory, inside) => {
    expect(locate(path)).toEqual({ directory, path: inside });
  });

  it.each(['/etc/passwd', '/tmp/../databases/Vorlume.db', 'tmp/resize.jpg', '/tmp//a', '/documents/a\\b', ''])(
    'refuses the path "%s"',
    async (path) => {
      const files = createNativeFiles(createFakeFilesystem());
      // `writeFile` is async, so the path error arrives as a rejection and not as a synchronous
      // throw.
      await expect(files.writeFile(path, bytes(1))).rejects.toBeInstanceOf(FilePathError);
    },
  );

  it('refuses a directory as a file', async () => {
    const files = createNativeFiles(createFakeFilesystem());
    // `locate` accepts "/tmp" with an empty inner path; `readFile` goes through `locateFile`,
    // which refuses that.
    await expect(files.readFile('/tmp')).rejects.toBeInstanceOf(FilePathError);
  });

  // Chunks of 6 bytes: each bridge call carries at most 8 base64 characters.
  it.each([0, 1, 5, 6, 7, 12, 20])('writes and reads %i bytes in chunks', async (size) => {
    const fs = createFakeFilesystem();
    const files = createNativeFiles(fs, { chunkBytes: 6 });
    const data = bytes(size);
    await files.writeFile('/tmp/temp.jpg', data);

    const writes = fs.calls.filter((c) => c.method === 'writeFile' || c.method === 'appendFile');
    // The first chunk is a write and the rest are appends: 20 bytes make 4 chunks, so 3 appends.
    // Size 0 still yields one empty chunk, which creates the file, hence the floor of 0 appends.
    expect(writes.map((c) => c.method)).toEqual(['writeFile', ...Array(Math.max(0, Math.ceil(size / 6) - 1)).fill('appendFile')]);
    expect(Math.max(...writes.map((c) => c.dataLength!))).toBeLessThanOrEqual(8);
    expect(fs.files.get('CACHE:temp.jpg')).toEqual(data);
    expect(await files.readFile('/tmp/temp.jpg')).toEqual(data);
    expect(new Uint8Array(await (await files.readBlob('/tmp/temp.jpg')).arrayBuffer())).toEqual(data);
    // Two reads (bytes, then a Blob), each a call per chunk.
    expect(fs.calls.filter((c) => c.method === 'readFile')).toHaveLength(2 * Math.ceil(size / 6));
  });

  it('writes a Blob slice by slice', async () => {
    const fs = createFakeFilesystem();
    const files = createNativeFiles(fs, { chunkBytes: 3 });
    await files.writeFile('/documents/a.jpg', new Blob([bytes(10) as Uint8Array<ArrayBuffer>]));
    expect(fs.files.get('DOCUMENTS:a.jpg')).toEqual(bytes(10));
    // 10 bytes go as 3, 3, 3 and 1; the first is the write.
    expect(fs.calls.filter((c) => c.method === 'appendFile')).toHaveLength(3);
  });

  it('replaces an existing file and leaves no swap file', async () => {
    const fs = createFakeFilesystem();
    const files = createNativeFiles(fs);
    await files.writeFile('/tmp/resize.jpg', bytes(4));
    await files.writeFile('/tmp/resize.jpg', bytes(9));
    expect(fs.files.get('CACHE:resize.jpg')).toEqual(bytes(9));
    // A leftover "resize.jpg.writing" would show up here as a second key.
    expect([...fs.files.keys()]).toEqual(['CACHE:resize.jpg']);
  });

  it('keeps the old content when a write fails part way', async () => {
    const fs = createFakeFilesystem();
    const files = createNativeFiles(fs, { chunkBytes: 3 });
    await files.writeFile('/tmp/resize.jpg', bytes(4));
    // The first chunk of the next write lands in the swap file and the second fails, before any
    // rename touches the old file.
    fs.failNext('appendFile');
    await expect(files.writeFile('/tmp/resize.jpg', bytes(9))).rejects.toThrow('appendFile failed');
    expect(fs.files.get('CACHE:resize.jpg')).toEqual(bytes(4));
    expect([...fs.files.keys()]).toEqual(['CACHE:resize.jpg']);
  });

  it('rejects a chunk size that would split base64 groups', () => {
    // Four bytes would encode with padding inside the file's base64. The check runs when the files
    // are created, so the throw is synchronous.
    expect(() => createNativeFiles(createFakeFilesystem(), { chunkBytes: 4 })).toThrow(RangeError);
  });

  it('deletes, lists and names files; missing ones are no failure', async () => {
    const fs = createFakeFilesystem();
    const files = createNativeFiles(fs);
    await files.writeFile('/tmp/image_picker/b.jpg', bytes(1));
    await files.writeFile('/tmp/image_picker/a.jpg', bytes(1));
    await files.writeFile('/tmp/image_picker/sub/c.jpg', bytes(1));
    // `sub` is a directory, so it is left out, and the names come sorted although b.jpg was
    // written first.
    expect(await files.listFiles('/tmp/image_picker')).toEqual(['a.jpg', 'b.jpg']);
    expect(await files.listFiles('/documents/none')).toEqual([]);
    await files.deleteFile('/tmp/image_picker/a.jpg');
    await files.deleteFile('/tmp/image_picker/a.jpg');
    expect(await files.listFiles('/tmp/image_picker')).toEqual(['b.jpg']);
    expect(await files.uriOf('/documents/x.jpg')).toBe('file:///DOCUMENTS/x.jpg');
    expect(await files.getTemporaryDirectory()).toBe('/tmp');
    expect(await files.getApplicationDocumentsDirectory()).toBe('/documents');
  });

  it('passes on failures other than a missing file', async () => {
    const fs = createFakeFilesystem();
    const files = createNativeFiles(fs);
    fs.failNext('deleteFile');
    // "deleteFile failed" matches none of the wordings `isMissing` looks for, so it is not
    // swallowed.
    await expect(files.deleteFile('/tmp/a.jpg')).rejects.toThrow('deleteFile failed');
    // Reading has no leniency for a missing file, unlike deleting and listing.
    await expect(files.readFile('/tmp/none.jpg')).rejects.toThrow('does not exist');
  });
});
