// Opens links in the system browser.
import { openWithSystem } from './systemOpener.js';

export const linkNotAllowedMessage = 'Only https links can be opened.';

export async function openExternal(address: string): Promise<void> {
  // Throws a TypeError for text that is no absolute address, which reaches the caller as a
  // rejection.
  const url = new URL(address);
  if (url.protocol !== 'https:') throw new Error(linkNotAllowedMessage);
  await openWithSystem(url.href);
}
