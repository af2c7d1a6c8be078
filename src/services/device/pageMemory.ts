/** The page's memory and clipboard over the browser's own: localStorage and the Clipboard API. */
import { debugLog } from '../../core/debugLog';
import type { PageMemory, TextClipboard } from '../device';

/** Every key is kept under `prefix`, apart from what other pages of the origin keep. */
export function browserPageMemory(prefix: string): PageMemory {
  // Reading localStorage itself throws where the page may not use it (blocked storage).
  const storage = (): Storage | undefined => {
    try {
      return globalThis.localStorage;
    } catch {
      return undefined;
    }
  };
  return {
    read: (key) => {
      try {
        return storage()?.getItem(prefix + key) ?? undefined;
      } catch {
        return undefined;
      }
    },
    write: (key, text) => {
      try {
        storage()?.setItem(prefix + key, text);
      } catch (error) {
        debugLog('page memory not written', error);
      }
    },
  };
}

export function browserClipboard(): TextClipboard {
  return {
    writeText: async (text) => {
      if (!navigator.clipboard) throw new Error('This page has no clipboard');
      await navigator.clipboard.writeText(text);
    },
  };
}
