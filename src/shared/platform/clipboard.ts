import { Clipboard } from '@capacitor/clipboard';
import { platformSlot } from './slot';

// The system clipboard through the Capacitor plug-in; its web path uses the browser's
// asynchronous clipboard, which may refuse outside a user gesture or without permission.

export interface ClipboardFacility {
  writeText(text: string): Promise<void>;
}

class CapacitorClipboard implements ClipboardFacility {
  async writeText(text: string): Promise<void> {
    await Clipboard.write({ string: text });
  }
}

/** Test double: keeps the last text; `failing` makes every write throw. */
export class FakeClipboard implements ClipboardFacility {
  text: string | null = null;
  failing = false;
  async writeText(text: string): Promise<void> {
    if (this.failing) throw new Error('clipboard unavailable');
    this.text = text;
  }
}

export const clipboardPlatform = platformSlot<ClipboardFacility>(() => new CapacitorClipboard());
