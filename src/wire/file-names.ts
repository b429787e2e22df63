/**
 * Whether a picture name from the server may become a file name: one plain name, nothing that
 * could climb out of the pictures folder or confuse the file system.
 */
export function isPlainFileName(name: string): boolean {
  if (name === '' || name === '.' || name.includes('..')) return false;
  if (name.includes('/') || name.includes('\\')) return false;
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused
  return !/[\u0000-\u001f\u007f]/.test(name);
}
