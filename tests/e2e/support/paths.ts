import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';

export const REPO_ROOT = fileURLToPath(new URL('../../../', import.meta.url));
export const HARNESS_DIR = fileURLToPath(new URL('../harness/', import.meta.url));
export const HARNESS_DIST = fileURLToPath(new URL('../.harness-dist/', import.meta.url));
export const APP_DIST = fileURLToPath(new URL('../../../dist/', import.meta.url));

/**
 * Copies a folder's contents into another (a browser profile holds some 2,700 files). Node's own
 * recursive copy awaits each file in turn: 1.6 s on a quiet machine and past a minute on a loaded
 * one, so the system's cp does it.
 */
export function copyTree(from: string, to: string): Promise<void> {
  return new Promise((resolve, reject) => {
    execFile('cp', ['-a', `${from.replace(/\/$/, '')}/.`, to], (error, _stdout, stderr) => {
      if (error) reject(new Error(`Could not copy ${from} to ${to}: ${stderr || error.message}`));
      else resolve();
    });
  });
}
