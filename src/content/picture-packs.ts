// The picture packs a content server offers, read from its manifest, and where a cut transfer of
// each stopped, kept in the key-value store so that a reload resumes it. A server without a
// manifest (an older one) offers none, and the pictures come one by one.

import { messageOf } from '@platform/error-message';
import type { DebugLog, HttpClient, KeyValueStore } from '@platform/types';
import type { PackFolder, PackInfo } from '@wire/packs';
import { checkpointFor, type PackCheckpoint, type PackPlan } from './pack-plan';

export type { PackFolder };

export interface OfferedPack {
  folder: PackFolder;
  set: 1 | 2;
  url: string;
  size: number;
  sha256: string;
  count: number;
}

/** The well-formed entries of a manifest; anything else in it is left out. */
export async function parseManifest(data: unknown, baseUrl: string): Promise<OfferedPack[]> {
  // The schema loads with the first picture batch, not with the first screen.
  const { readPackManifest } = await import('@wire/packs');
  const manifest = readPackManifest(data);
  if (!manifest.ok) throw new Error(manifest.reason);
  return manifest.value.map(({ file, ...pack }: PackInfo) => ({
    ...pack,
    url: `${baseUrl}/download/zul/packs/${file}`,
  }));
}

/** The packs the server offers; none when it has no manifest or answers with something else. */
export async function fetchPackOffers(
  http: HttpClient,
  baseUrl: string,
  timeoutMs: number,
  debug: DebugLog,
): Promise<OfferedPack[]> {
  const url = `${baseUrl}/download/zul/packs.json`;
  // Its schema comes over the network beside it, not after it.
  import('@wire/packs').catch(() => undefined);
  try {
    const response = await http.getJson(url, { timeoutMs });
    if (response.status !== 200) {
      debug.log(`No picture packs: GET ${url} answered HTTP ${response.status}`);
      return [];
    }
    return await parseManifest(response.data, baseUrl);
  } catch (error) {
    debug.log(`No picture packs: ${messageOf(error)}`);
    return [];
  }
}

export const checkpointKey = (folder: PackFolder, set: 1 | 2) => `picturePack_${folder}_${set}`;

/** The pack as a batch plan, with where an earlier transfer of it stopped. */
export function packPlan(offer: OfferedPack, store: KeyValueStore | undefined): PackPlan {
  let held: unknown = null;
  const text = store?.getString(checkpointKey(offer.folder, offer.set)) ?? null;
  if (text !== null) {
    try {
      held = JSON.parse(text);
    } catch {
      held = null;
    }
  }
  return {
    url: offer.url,
    size: offer.size,
    sha256: offer.sha256,
    count: offer.count,
    checkpoint: checkpointFor(offer, held),
  };
}

/** Keeps the pack's checkpoints in the store (null forgets it). */
export function checkpointKeeper(
  offer: OfferedPack,
  store: KeyValueStore | undefined,
): (checkpoint: PackCheckpoint | null) => void {
  const key = checkpointKey(offer.folder, offer.set);
  return (checkpoint) => {
    if (!store) return;
    if (checkpoint === null) store.remove(key);
    else store.setString(key, JSON.stringify(checkpoint));
  };
}
