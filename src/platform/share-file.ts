// Hands a file the app made to the learner: the share sheet where the browser can share files,
// else an ordinary download.

export type ShareOutcome = 'shared' | 'downloaded' | 'cancelled';

export async function shareOrDownload(
  name: string,
  text: string,
  type = 'application/json',
): Promise<ShareOutcome> {
  const file = new File([text], name, { type });
  if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
    try {
      await navigator.share({ files: [file], title: name });
      return 'shared';
    } catch (error) {
      // Closing the share sheet is the learner's choice; any other failure falls back to a download.
      if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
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
