import { PART_SUFFIX } from '@platform/file-paths';
import type { FilesReply, FilesWriteRequest } from '@platform/web/files-protocol';
import { FolderCache, isMissing, moveWithin } from '@platform/web/opfs';

// Writes picture files with synchronous access handles, off the page's thread: the page goes on
// fetching the next file meanwhile.

interface SyncHandle {
  write(buffer: Uint8Array, options?: { at?: number }): number;
  truncate(size: number): void;
  flush(): void;
  close(): void;
}

type SyncFileHandle = FileSystemFileHandle & { createSyncAccessHandle(): Promise<SyncHandle> };

const scope = self as unknown as {
  postMessage(message: FilesReply): void;
  onmessage: ((event: MessageEvent<FilesWriteRequest>) => void) | null;
};

const folders = new FolderCache();

async function writeOnce(segments: readonly string[], bytes: Uint8Array): Promise<void> {
  const name = segments.at(-1)!;
  const partName = name + PART_SUFFIX;
  const folder = await folders.get(segments.slice(0, -1), true);
  const part = (await folder.getFileHandle(partName, { create: true })) as SyncFileHandle;
  let handle: SyncHandle | null = null;
  try {
    handle = await part.createSyncAccessHandle();
    handle.truncate(0);
    let written = 0;
    while (written < bytes.byteLength) {
      const n = handle.write(bytes.subarray(written), { at: written });
      if (n <= 0) throw new Error(`Writing ${name} stopped after ${written} of ${bytes.byteLength} bytes`);
      written += n;
    }
    handle.flush();
    handle.close();
    handle = null;
    await moveWithin(folder, part, name);
  } catch (error) {
    try {
      handle?.close();
    } catch {
      // Already closed by the failure.
    }
    await folder.removeEntry(partName).catch(() => undefined);
    throw error;
  }
}

async function write(segments: readonly string[], bytes: Uint8Array): Promise<void> {
  try {
    await writeOnce(segments, bytes);
  } catch (error) {
    if (!isMissing(error)) throw error;
    // A folder removed since it was looked up: look it up afresh.
    folders.forget();
    await writeOnce(segments, bytes);
  }
}

// One write at a time, in arrival order.
let queue: Promise<void> = Promise.resolve();

scope.onmessage = (event) => {
  const request = event.data;
  queue = queue.then(async () => {
    try {
      await write(request.segments, request.bytes);
      scope.postMessage({ id: request.id, ok: true });
    } catch (error) {
      const name = error instanceof Error ? error.name : 'Error';
      const message = error instanceof Error ? error.message : String(error);
      scope.postMessage({ id: request.id, ok: false, error: { name, message } });
    }
  });
};
