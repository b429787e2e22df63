import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { relativeSegments } from '@platform/file-paths';
import type { AssetBundle, PackageInfo } from '@platform/types';

// Under a browser-like test environment modules are served over http; those runs start at the root.
const rootUrl = new URL('../../../', import.meta.url);
const repoRoot = rootUrl.protocol === 'file:' ? fileURLToPath(rootUrl) : process.cwd();

/** The packaged documents, read from the repository's public/ folder. */
export class NodeAssetBundle implements AssetBundle {
  readonly #root: string;

  constructor(root: string = join(repoRoot, 'public')) {
    this.#root = root;
  }

  async loadString(path: string): Promise<string> {
    const file = join(this.#root, ...relativeSegments(path));
    try {
      return await readFile(file, 'utf8');
    } catch (error) {
      throw new Error(`Asset ${path} could not be read: ${(error as Error).message}`, { cause: error });
    }
  }
}

export async function readNodePackageInfo(): Promise<PackageInfo> {
  const pkg = JSON.parse(await readFile(join(repoRoot, 'package.json'), 'utf8')) as {
    version: string;
    buildNumber: number | string;
  };
  return { version: pkg.version, buildNumber: String(pkg.buildNumber) };
}
