import { Clipboard } from '@capacitor/clipboard';
import { Share } from '@capacitor/share';
import type { ShareAnchor } from '../platform';

// Capacitor's plugins: the native clipboard and share sheet on the phone, the browser's own here.

export async function copyText(text: string): Promise<void> {
  await Clipboard.write({ string: text });
}

/** The browser has no anchor for its share sheet; the phone's takes none either. */
export async function shareText(text: string, _anchor: ShareAnchor): Promise<void> {
  await Share.share({ text });
}
