// The box store on the origin private file system, driven by the browser suite (dev server only).
import type { Box } from '../../src/data/data_sources/local/box/box';
import { BoxStore } from '../../src/data/data_sources/local/box/box-store';
import { OpfsBoxDirectory } from '../../src/data/data_sources/local/box/opfs-box-directory';
import { LocationHevi } from '../../src/features/home/model/location-hevi';
import { openLocationBox } from '../../src/features/home/model/location-hevi-adapter';

/**
 * Shared by `open`, `put`, `get` and `close`. A failed `open` leaves the earlier value in place,
 * and `put` and `get` assert that it is set, so they throw before a successful `open` and after
 * `close`.
 */
let box: Box<LocationHevi> | undefined;

/**
 * The folder is created when absent, so `files` on an unknown name answers an empty list, and
 * `bytes` fails on the file rather than on the folder.
 */
async function folder(name: string): Promise<FileSystemDirectoryHandle> {
  return (await navigator.storage.getDirectory()).getDirectoryHandle(name, { create: true });
}

const boxHarness = {
  /**
   * Opens "tbl_location" in `folderName`, its files written by the page or by
   * the write worker; answers the error's name and message when it fails.
   */
  async open(
    folderName: string,
    writes: 'page' | 'worker' = 'page',
  ): Promise<{ ok: true } | { ok: false; name: string; message: string }> {
    try {
      box = await openLocationBox(new OpfsBoxDirectory({ folderName, writes }), new BoxStore());
      return { ok: true };
    } catch (error) {
      const { name, message } = error as Error;
      return { ok: false, name, message };
    }
  },
  async put(id: string | null): Promise<void> {
    await box!.put('data', new LocationHevi(id ?? undefined));
    await box!.flush();
  },
  get(): { data: string | null } | null {
    const record = box!.get('data');
    // Null means that no record is stored, while a record without an id comes back as `{ data:
    // null }`, so a test can tell the two apart.
    return record ? { data: record.data ?? null } : null;
  },
  async close(): Promise<void> {
    await box?.close();
    box = undefined;
  },
  async files(folderName: string): Promise<string[]> {
    const names: string[] = [];
    for await (const name of (await folder(folderName)).keys()) names.push(name);
    return names.sort();
  },
  async bytes(folderName: string, fileName: string): Promise<number[]> {
    const handle = await (await folder(folderName)).getFileHandle(fileName);
    return [...new Uint8Array(await (await handle.getFile()).arrayBuffer())];
  },
  async clear(folderName: string): Promise<void> {
    // Removing a folder that does not exist rejects, which is swallowed so that tests may clear
    // before the first `open`. Other removal errors are dropped as well.
    await (
      await navigator.storage.getDirectory()
    )
      .removeEntry(folderName, { recursive: true })
      .catch(() => undefined);
  },
};

Object.assign(window, { boxHarness });
export type BoxHarness = typeof boxHarness;
