/*
 * Fetches a packaged text file by a path resolved against the app's base URL; any status but 200
 * becomes an error naming the asset.
 */
import { relativeSegments } from '@platform/file-paths';
import type { AssetBundle } from '@platform/types';

/** Documents packaged under public/, served beside the app. */
export class WebAssetBundle implements AssetBundle {
  async loadString(path: string): Promise<string> {
    const url = import.meta.env.BASE_URL + relativeSegments(path).join('/');
    const response = await fetch(url);
    if (response.status !== 200) {
      // The body is dropped unread, and a failing cancel must not replace the status error below.
      await response.body?.cancel().catch(() => undefined);
      throw new Error(`Asset ${path} could not be loaded: HTTP ${response.status}`);
    }
    return response.text();
  }
}
