// Set-ups the content tests share: the generated sample bank in a temporary folder, a content
// server of a folder, and a fresh device on the Node platform with its bank database open.
import { mkdtemp, readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseHelper } from '@db/database-helper';
import { createNodePlatform, type NodePlatform } from '@platform/node';
import type { SqlDatabase, SqlValue } from '@platform/types';
// biome-ignore lint/style/noRestrictedImports: the tests run against the development content server
import { type ContentServer, startContentServer } from '../../server/content-server';
// biome-ignore lint/style/noRestrictedImports: and on its generated sample bank
import { generateSampleBank, type SampleBankSize } from '../../server/generate';
import type { BankMinimums } from './bank-store';

export type { ContentServer };
export type BankRow = Record<string, SqlValue>;

export interface SampleBank<R extends BankRow> {
  /** The content folder; the caller removes it. */
  dir: string;
  questions: R[];
  signs: R[];
  /** The bank's own size as the minimum a whole bank holds, for a loader or update of this bank. */
  minimums: BankMinimums;
}

/**
 * Four tickets and a dozen signs: every kind of row and picture of the whole bank, served in a
 * fraction of its time. Tests of the real figures take the whole bank (no size).
 */
export const SMALL_BANK: SampleBankSize = { tickets: 4, signs: 12 };

export async function newSampleBank<R extends BankRow = BankRow>(
  prefix: string,
  size: SampleBankSize = {},
): Promise<SampleBank<R>> {
  const dir = await mkdtemp(join(tmpdir(), prefix));
  await generateSampleBank(dir, undefined, size);
  const rows = async (file: string) => JSON.parse(await readFile(join(dir, file), 'utf8')) as R[];
  const questions = await rows('questions.json');
  const signs = await rows('signs.json');
  return { dir, questions, signs, minimums: { questions: questions.length, signs: signs.length } };
}

/** Serves `contentDir` on a free loopback port; each request's log line goes to `requests`. */
export function serveContent(contentDir: string, requests?: string[]): Promise<ContentServer> {
  return startContentServer({
    port: 0,
    contentDir,
    version: '1',
    required: false,
    log: requests ? (line) => requests.push(line) : () => {},
  });
}

export interface Device {
  platform: NodePlatform;
  db: SqlDatabase;
  docDir: string;
}

/** A new installation: empty store, folders and bank database (the caller cleans the platform up). */
export async function newDevice(): Promise<Device> {
  const platform = await createNodePlatform();
  const db = await DatabaseHelper.configure(platform.sqlite).database;
  return { platform, db, docDir: await platform.files.documentsDirectory() };
}
