// The bank download seen from the browser: every request the app makes to its content server
// (recorded, and refused while the server is to look down), what the page showed while it ran,
// and the picture files the app keeps in its documents folder.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import { DEFAULT_CONTENT_DIR } from '../../../server/generate';
import { E2E_CONTENT_URL } from './environment';

export interface ContentWatch {
  /** While true, every request to the content server fails as if nothing listened there. */
  down: boolean;
  /** Path and query of every request the app made to the content server, in order. */
  readonly requests: string[];
}

/** Records (and, when `down`, refuses) this browser's requests to the content server. */
export async function watchContent(context: BrowserContext): Promise<ContentWatch> {
  const watch: ContentWatch = { down: false, requests: [] };
  // A predicate rather than a glob, so that setContentDown() of the shared fixtures leaves it alone.
  await context.route(
    (url) => url.origin === E2E_CONTENT_URL,
    async (route) => {
      const url = new URL(route.request().url());
      watch.requests.push(url.pathname + url.search);
      if (watch.down) await route.abort('connectionrefused');
      else await route.continue();
    },
  );
  return watch;
}

declare global {
  interface Window {
    /** What the page showed since it was loaded (see recordScreen). */
    __seen?: { dialog: boolean; percents: string[]; fileLines: string[]; toasts: string[] };
  }
}

/**
 * From every page load on: whether the progress dialog ever appeared, each percentage and file
 * line it showed, and the text of every toast.
 */
export async function recordScreen(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const seen = {
      dialog: false,
      percents: [] as string[],
      fileLines: [] as string[],
      toasts: [] as string[],
    };
    window.__seen = seen;
    const note = (list: string[], text: string | null | undefined) => {
      if (text && list.at(-1) !== text) list.push(text);
    };
    const look = () => {
      if (document.querySelector('[data-testid="progress-dialog"]')) seen.dialog = true;
      note(seen.percents, document.querySelector('.progress-dialog__percent')?.textContent);
      note(seen.fileLines, document.querySelector('.progress-dialog__file')?.textContent);
      for (const toast of document.querySelectorAll('[data-sonner-toast]')) {
        const text = toast.textContent ?? '';
        if (!seen.toasts.includes(text)) seen.toasts.push(text);
      }
    };
    new MutationObserver(look).observe(document, { subtree: true, childList: true, characterData: true });
  });
}

export async function seenOnScreen(page: Page): Promise<NonNullable<Window['__seen']>> {
  const seen = await page.evaluate(() => window.__seen);
  if (!seen) throw new Error('recordScreen() was not installed before the page loaded');
  return seen;
}

/** The picture names of the sample bank's questions, in bank order. */
export function questionPictureNames(): string[] {
  const rows = JSON.parse(readFileSync(join(DEFAULT_CONTENT_DIR, 'questions.json'), 'utf8')) as {
    image_url: string;
  }[];
  return rows.map((r) => r.image_url).filter((name) => name !== '');
}

type DocumentOp = 'has' | 'delete' | 'names' | 'write';

/**
 * Runs in the page: one operation on the app's documents, wherever the app keeps them (IndexedDB
 * records when it recorded that place, else files of the Origin Private File System).
 */
async function onDocuments(op: DocumentOp, folder: string, name: string, text: string): Promise<unknown> {
  const db = await new Promise<IDBDatabase | null>((resolve) => {
    const request = indexedDB.open('rulda-storage');
    // Never made here: the app creates it with its stores.
    request.onupgradeneeded = () => request.transaction?.abort();
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => resolve(null);
  });
  const run = <T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest<T>) =>
    new Promise<T>((resolve, reject) => {
      const tx = db!.transaction('files', mode);
      const request = work(tx.objectStore('files'));
      tx.oncomplete = () => resolve(request.result);
      tx.onerror = () => reject(tx.error);
    });
  const place = db?.objectStoreNames.contains('files') ? await run('readonly', (s) => s.get('#place')) : null;
  try {
    if (place === 'indexeddb') {
      const prefix = `/documents/${folder}/`;
      switch (op) {
        case 'has':
          return (await run('readonly', (s) => s.count(prefix + name))) > 0;
        case 'delete':
          return await run('readwrite', (s) => s.delete(prefix + name));
        case 'names': {
          const keys = await run('readonly', (s) =>
            s.getAllKeys(IDBKeyRange.bound(prefix, `${prefix}\uffff`)),
          );
          return keys
            .map((key) => String(key).slice(prefix.length))
            .filter((rest) => !rest.includes('/'))
            .sort();
        }
        case 'write':
          return await run('readwrite', (s) => s.put(new TextEncoder().encode(text), prefix + name));
      }
    }
  } finally {
    db?.close();
  }
  const docs = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents', {
    create: op === 'write',
  });
  switch (op) {
    case 'has':
      try {
        await (await docs.getDirectoryHandle(folder)).getFileHandle(name);
        return true;
      } catch {
        return false;
      }
    case 'delete':
      return (await docs.getDirectoryHandle(folder)).removeEntry(name);
    case 'names': {
      const names: string[] = [];
      try {
        const dir = await docs.getDirectoryHandle(folder);
        for await (const [entry, handle] of (
          dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
        ).entries()) {
          if (handle.kind === 'file') names.push(entry);
        }
      } catch {
        // No such folder: no files.
      }
      return names.sort();
    }
    case 'write': {
      const dir = await docs.getDirectoryHandle(folder, { create: true });
      const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
      await writable.write(text);
      await writable.close();
      return undefined;
    }
  }
}

function documents<T>(page: Page, op: DocumentOp, folder: string, name = '', text = ''): Promise<T> {
  // The page gets the function's source: it runs there, away from this module.
  const args = [op, folder, name, text].map((arg) => JSON.stringify(arg)).join(', ');
  return page.evaluate(`(${onDocuments.toString()})(${args})`) as Promise<T>;
}

/** Whether the app's documents folder holds folder/name. */
export function hasDocument(page: Page, folder: string, name: string): Promise<boolean> {
  return documents<boolean>(page, 'has', folder, name).catch(() => false);
}

/** Deletes folder/name from the app's documents folder, as a cleaner or the user might. */
export async function deleteDocument(page: Page, folder: string, name: string): Promise<void> {
  await documents(page, 'delete', folder, name);
}

/**
 * Sends this browser's requests for the app's content server to another one (a test's own server
 * with a scenario of its choosing); the app itself is built for the shared one.
 */
export async function redirectContent(context: BrowserContext, targetUrl: string): Promise<void> {
  await context.route(
    (url) => url.origin === E2E_CONTENT_URL,
    async (route) => {
      const url = new URL(route.request().url());
      await route.continue({ url: `${targetUrl}${url.pathname}${url.search}` });
    },
  );
}

/** The file names in a folder of the app's documents folder (none when it does not exist). */
export function documentNames(page: Page, folder: string): Promise<string[]> {
  return documents<string[]>(page, 'names', folder).catch(() => []);
}

/** Writes a file into a folder of the app's documents folder, as an interrupted download leaves one. */
export async function writeDocument(page: Page, folder: string, name: string, text: string): Promise<void> {
  await documents(page, 'write', folder, name, text);
}

/** The picture names of the sample bank's signs, in bank order. */
export function signPictureNames(): string[] {
  const rows = JSON.parse(readFileSync(join(DEFAULT_CONTENT_DIR, 'signs.json'), 'utf8')) as {
    image_url: string;
  }[];
  return rows.map((r) => r.image_url).filter((name) => name !== '');
}
