// Node-only: reads the real catalogues from public/assets/i18n, for unit tests that need
// translated texts. Never import this from app code (it uses node:fs).

import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { applyLocale, type Catalogue, initI18n, validateCatalogue } from './i18n';
import type { SupportedLocale } from './locale-choice';

// Under a browser-like test environment modules are served over http; those runs start at the root.
const directoryUrl = new URL('../../public/assets/i18n/', import.meta.url);
export const catalogueDirectory =
  directoryUrl.protocol === 'file:' ? fileURLToPath(directoryUrl) : `${process.cwd()}/public/assets/i18n/`;

export async function readCatalogueFromDisk(locale: SupportedLocale): Promise<Catalogue> {
  const text = await readFile(`${catalogueDirectory}${locale}.json`, 'utf8');
  return validateCatalogue(JSON.parse(text), locale);
}

/** Starts the facility on the real catalogues in the given locale, remembering nothing. */
export async function initI18nFromDisk(locale: SupportedLocale = 'ru'): Promise<void> {
  await initI18n({ loadCatalogue: readCatalogueFromDisk, memory: null, deviceLanguages: [] });
  applyLocale(locale);
}
