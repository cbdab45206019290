/*
 * Copies text through Capacitor's clipboard plugin; a failed write rejects the promise.
 */
import { Clipboard } from '@capacitor/clipboard';

export interface ClipboardPort {
  copy(text: string): Promise<void>;
}

export const clipboard: ClipboardPort = {
  async copy(text) {
    await Clipboard.write({ string: text });
  },
};
