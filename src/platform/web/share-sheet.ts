// The browser's share sheet (Web Share), with the clipboard or an ordinary download where it has
// none. Loaded with the first share: most runs share nothing.

import type { DebugLog, ShareFileOutcome, ShareTextOutcome } from '@platform/types';

/** Closing the share sheet is the learner's choice. */
const isCancel = (error: unknown) => error instanceof DOMException && error.name === 'AbortError';

export async function shareOrDownload(
  name: string,
  text: string,
  type = 'application/json',
): Promise<ShareFileOutcome> {
  const file = new File([text], name, { type });
  if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
    try {
      await navigator.share({ files: [file], title: name });
      return 'shared';
    } catch (error) {
      // Any failure other than a closed sheet falls back to a download.
      if (isCancel(error)) return 'cancelled';
    }
  }
  const url = URL.createObjectURL(file);
  try {
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.rel = 'noopener';
    document.body.append(link);
    link.click();
    link.remove();
  } finally {
    // The download has its own copy once the click is handled.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
  return 'downloaded';
}

async function copyText(text: string): Promise<boolean> {
  try {
    if (navigator.clipboard) {
      await navigator.clipboard.writeText(text);
      return true;
    }
  } catch {
    // Fall through to the older way below.
  }
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.append(area);
  area.select();
  try {
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    area.remove();
  }
}

/** The share sheet with a subject and a text, else the clipboard; failures are logged. */
export async function shareText(debug: DebugLog, subject: string, text: string): Promise<ShareTextOutcome> {
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ title: subject, text });
      return 'shared';
    } catch (error) {
      if (isCancel(error)) return 'cancelled';
      debug.log(`Share failed: ${String(error)}`);
      return 'failed';
    }
  }
  if (await copyText(text)) return 'copied';
  debug.log('Share failed: the clipboard is not available');
  return 'failed';
}
