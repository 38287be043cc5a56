// The key-value store on localStorage: values JSON-encoded under a prefix, so clearing touches only ours.
import type { KeyValueStore } from '../types';

export type StorageWindow = Pick<Window, 'localStorage'>;

/** The prefix of every key the app keeps in localStorage. */
export const STORAGE_PREFIX = 'kelvora:';

export function createWebStorage(win: StorageWindow, prefix = STORAGE_PREFIX): KeyValueStore {
  // Reached on every call: some browsers throw on merely touching localStorage (blocked cookies), and a
  // platform must still be creatable there.
  const store = (): Storage => win.localStorage;

  return {
    // Each operation runs to completion before its promise is returned, so writes land in the order issued.
    async get<T = unknown>(key: string): Promise<T> {
      const raw = store().getItem(prefix + key);
      if (raw === null) throw new Error('not found');
      try {
        return JSON.parse(raw) as T;
      } catch {
        // Written by something other than this store: hand back the text as it stands.
        return raw as T;
      }
    },
    async set(key: string, value: unknown): Promise<void> {
      // JSON.stringify answers undefined for undefined (and functions); store those as null.
      const text = JSON.stringify(value) ?? 'null';
      store().setItem(prefix + key, text); // a full quota throws, which rejects
    },
    async remove(key: string): Promise<void> {
      store().removeItem(prefix + key);
    },
    async clear(): Promise<void> {
      const s = store();
      const ours: string[] = [];
      for (let i = 0; i < s.length; i++) {
        const k = s.key(i);
        if (k !== null && k.startsWith(prefix)) ours.push(k);
      }
      for (const k of ours) s.removeItem(k);
    },
  };
}
