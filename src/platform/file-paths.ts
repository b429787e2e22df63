// Picture names arrive from the content server and end up in file paths; a hostile or broken name
// must never reach outside the documents directory, whatever the caller checked before.

function checkSegment(segment: string, whole: string): void {
  if (segment === '' || segment === '.' || segment === '..') {
    throw new Error(`Refused path "${whole}": empty, "." or ".." segment`);
  }
  if (segment.includes('\\') || segment.includes('\0')) {
    throw new Error(`Refused path "${whole}": backslash or NUL in a segment`);
  }
}

/**
 * The segments of an absolute "/"-separated path below root (itself absolute, without a trailing
 * slash). Throws for a path outside root, the root itself, and any empty, "." or ".." segment.
 */
export function segmentsBelow(root: string, path: string): string[] {
  if (typeof path !== 'string' || !path.startsWith(`${root}/`)) {
    throw new Error(`Refused path "${path}": not inside ${root}`);
  }
  const segments = path.slice(root.length + 1).split('/');
  for (const segment of segments) checkSegment(segment, path);
  return segments;
}

/** The segments of a relative "/"-separated path such as "assets/json/zul.json". */
export function relativeSegments(path: string): string[] {
  if (typeof path !== 'string' || path.startsWith('/')) {
    throw new Error(`Refused path "${path}": must be relative`);
  }
  const segments = path.split('/');
  for (const segment of segments) checkSegment(segment, path);
  return segments;
}

export const PART_SUFFIX = '.part';
