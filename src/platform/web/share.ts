import { canOpenLink } from '@platform/links';
import type { DebugLog, Share } from '@platform/types';

// The share sheet's code loads with the first share, off the first screen. The service worker
// keeps it with the app, so the tap's user activation is still there when it runs.
const sheet = () => import('@platform/web/share-sheet');

export function webShare(debug: DebugLog): Share {
  return {
    shareText: (subject, text) => sheet().then((m) => m.shareText(debug, subject, text)),
    shareFile: (name, text, type) => sheet().then((m) => m.shareOrDownload(name, text, type)),
    // Synchronous, inside the tap: a window opened later would be blocked as a pop-up.
    openLink: (address) => {
      if (!canOpenLink(address)) return false;
      window.open(address, '_blank', 'noopener,noreferrer');
      return true;
    },
  };
}
