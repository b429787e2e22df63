/** Whether a link may be handed to the platform: only web and Telegram links are. */
export function canOpenLink(address: string): boolean {
  try {
    const { protocol } = new URL(address);
    return protocol === 'https:' || protocol === 'http:' || protocol === 'tg:';
  } catch {
    return false;
  }
}
