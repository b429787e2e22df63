// What of the Origin Private File System this context has, found by trying it, never by the
// browser's name: some engines lack sync access handles, some refuse the file system to a window.

export interface OpfsProbe {
  /** The root folder, or null when there is none to be had. */
  root: FileSystemDirectoryHandle | null;
  /** The engine has the file system but refused it here (a private window, storage blocked). */
  refused: boolean;
  /** Files can be written whole through createWritable. */
  writable: boolean;
  /** Sync access handles open (dedicated workers only). */
  syncHandles: boolean;
}

const PROBE_FILE = '.rulda-probe';

interface SyncProbeHandle {
  close(): void;
}

async function syncHandlesOpen(root: FileSystemDirectoryHandle): Promise<boolean> {
  const proto = (globalThis as { FileSystemFileHandle?: { prototype: object } }).FileSystemFileHandle
    ?.prototype;
  if (
    !proto ||
    typeof (proto as { createSyncAccessHandle?: unknown }).createSyncAccessHandle !== 'function'
  ) {
    return false;
  }
  // A unique name: a probe left by a page that went away, still open, must not fail this one.
  const name = `${PROBE_FILE}-${Math.random().toString(36).slice(2)}`;
  try {
    const file = (await root.getFileHandle(name, { create: true })) as FileSystemFileHandle & {
      createSyncAccessHandle(): Promise<SyncProbeHandle>;
    };
    const handle = await file.createSyncAccessHandle();
    handle.close();
    return true;
  } catch {
    return false;
  } finally {
    await root.removeEntry(name).catch(() => undefined);
  }
}

/** `syncHandles: false` skips that test (a page has none to open). */
export async function probeOpfs({ syncHandles = true } = {}): Promise<OpfsProbe> {
  const storage = (globalThis.navigator as Navigator | undefined)?.storage;
  if (typeof storage?.getDirectory !== 'function') {
    return { root: null, refused: false, writable: false, syncHandles: false };
  }
  let root: FileSystemDirectoryHandle;
  try {
    root = await storage.getDirectory();
  } catch {
    return { root: null, refused: true, writable: false, syncHandles: false };
  }
  const proto = (globalThis as { FileSystemFileHandle?: { prototype: object } }).FileSystemFileHandle
    ?.prototype;
  const writable = typeof (proto as { createWritable?: unknown } | undefined)?.createWritable === 'function';
  return { root, refused: false, writable, syncHandles: syncHandles && (await syncHandlesOpen(root)) };
}
