import { fileURLToPath } from 'node:url';

export const REPO_ROOT = fileURLToPath(new URL('../../../', import.meta.url));
export const HARNESS_DIR = fileURLToPath(new URL('../harness/', import.meta.url));
export const HARNESS_DIST = fileURLToPath(new URL('../.harness-dist/', import.meta.url));
export const APP_DIST = fileURLToPath(new URL('../../../dist/', import.meta.url));
