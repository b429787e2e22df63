import { canOpenLink } from '@platform/links';
import type { DebugLog, Share, ShareFileOutcome, ShareTextOutcome } from '@platform/types';

// The share sheet's code loads with the first share, off the first screen. The service worker
// keeps it with the app, so the tap's user activation is still there when it runs.
const sheet = () => import('@platform/web/share-sheet');

export class WebShare implements Share {
  constructor(private readonly debug: DebugLog) {}

  shareText(subject: string, text: string): Promise<ShareTextOutcome> {
    return sheet().then((m) => m.shareText(this.debug, subject, text));
  }

  shareFile(name: string, text: string, type?: string): Promise<ShareFileOutcome> {
    return sheet().then((m) => m.shareOrDownload(name, text, type));
  }

  /** Synchronous, inside the tap: a window opened later would be blocked as a pop-up. */
  openLink(address: string): boolean {
    if (!canOpenLink(address)) return false;
    window.open(address, '_blank', 'noopener,noreferrer');
    return true;
  }
}
