import { canOpenLink } from '@platform/links';
import type { Share, ShareFileOutcome, ShareTextOutcome } from '@platform/types';

// Node has no share sheet and no browser: what the app hands them is kept here, in order.
export class MemoryShare implements Share {
  readonly texts: { subject: string; text: string }[] = [];
  readonly files: { name: string; text: string; type: string }[] = [];
  readonly opened: string[] = [];

  async shareText(subject: string, text: string): Promise<ShareTextOutcome> {
    this.texts.push({ subject, text });
    return 'shared';
  }

  async shareFile(name: string, text: string, type = 'application/json'): Promise<ShareFileOutcome> {
    this.files.push({ name, text, type });
    return 'downloaded';
  }

  openLink(address: string): boolean {
    if (!canOpenLink(address)) return false;
    this.opened.push(address);
    return true;
  }
}
