import type { AssetBundle } from '@platform/types';
import type { JsonMap } from './question-record';

export const RULES_DOCUMENT = 'assets/json/zul.json';
export const FINES_DOCUMENT = 'assets/json/fines.json';

/** A packaged document: a list of maps at the top, or it fails. */
export async function loadDocument(assets: AssetBundle, path: string): Promise<JsonMap[]> {
  const decoded: unknown = JSON.parse(await assets.loadString(path));
  if (!Array.isArray(decoded)) throw new Error(`${path}: expected a list at the top`);
  return decoded.filter((e): e is JsonMap => typeof e === 'object' && e !== null && !Array.isArray(e));
}
