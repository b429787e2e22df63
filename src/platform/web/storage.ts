import type { StorageService } from '@platform/types';

export class WebStorage implements StorageService {
  async estimate(): Promise<{ usage: number; quota: number } | null> {
    try {
      const { usage, quota } = (await navigator.storage?.estimate?.()) ?? {};
      return typeof usage === 'number' && typeof quota === 'number' ? { usage, quota } : null;
    } catch {
      return null;
    }
  }

  async persist(): Promise<boolean> {
    try {
      return (await navigator.storage?.persist?.()) ?? false;
    } catch {
      return false;
    }
  }
}
