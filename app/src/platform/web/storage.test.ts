// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createWebStorage, type StorageWindow } from './storage';

/** localStorage in memory, with an optional byte quota like a real one. */
class MemoryStorage implements Storage {
  /**
   * The Storage interface declares an index signature, so a class that implements it needs one
   * too.
   */
  [name: string]: unknown;
  private readonly items = new Map<string, string>();
  constructor(private readonly quota = Infinity) {}
  get length(): number {
    return this.items.size;
  }
  /**
   * Keys are numbered in insertion order, and removing one moves the later ones down, so a loop
   * that removes while counting up would skip entries.
   */
  key(i: number): string | null {
    return [...this.items.keys()][i] ?? null;
  }
  getItem(k: string): string | null {
    return this.items.get(k) ?? null;
  }
  setItem(k: string, v: string): void {
    // The entry being replaced is left out of the sum, since its space is freed by the write. The
    // check comes before the change, so a refused write leaves the old value in place.
    const used = [...this.items].reduce((n, [a, b]) => (a === k ? n : n + a.length + b.length), 0);
    if (used + k.length + v.length > this.quota) throw new DOMException('full', 'QuotaExceededError');
    this.items.set(k, String(v));
  }
  removeItem(k: string): void {
    this.items.delete(k);
  }
  clear(): void {
    this.items.clear();
  }
}

/**
 * With no quota given, the undefined falls to the class's default of Infinity.
 */
function setup(quota?: number) {
  const localStorage = new MemoryStorage(quota);
  return { localStorage, storage: createWebStorage({ localStorage } as StorageWindow) };
}

describe('web storage', () => {
  it.each([
    ['a text', 'tk-123'],
    ['an empty text', ''],
    ['a number', 0],
    ['a flag', false],
    ['null', null],
    ['a record', { id: 7, phone: '13800138000', address: '广东省-广州市', sex: null, tags: ['a'] }],
    ['a list', [{ a: 1 }, 2]],
  ])('gives back %s in the form written', async (_, value) => {
    const { storage, localStorage } = setup();
    await storage.set('k', value);
    await expect(storage.get('k')).resolves.toEqual(value);
    // The encoding keeps empty values apart from missing ones: an empty text is stored as two
    // quote marks and null as the word null, so reading them back resolves instead of rejecting.
    expect(localStorage.getItem('kelvora:k')).toBe(JSON.stringify(value));
  });

  it('rejects "not found" on a missing or removed key', async () => {
    const { storage } = setup();
    await expect(storage.get('token')).rejects.toThrow('not found');
    await storage.set('token', 'x');
    await storage.remove('token');
    await expect(storage.get('token')).rejects.toThrow('not found');
  });

  it('clears only its own keys', async () => {
    const { storage, localStorage } = setup();
    localStorage.setItem('other-app', '1');
    // Lies just outside the prefix, which ends in a colon; matching on the bare name would delete
    // it.
    localStorage.setItem('kelvora', 'no colon: not ours');
    // Five neighbouring keys, so that a clear which skipped entries while removing would leave
    // some behind and fail the count of 2.
    await Promise.all(
      ['token', 'userInfo', 'isReceiveMsg', 'code', 'signUpInfo'].map((k) => storage.set(k, k)),
    );
    await storage.clear();
    expect(localStorage.length).toBe(2);
    expect(localStorage.getItem('other-app')).toBe('1');
    await expect(storage.get('userInfo')).rejects.toThrow('not found');
  });

  it('rejects a write beyond the quota and keeps the old value', async () => {
    // The prefixed key takes 16 characters and the first value 8, so 24 of 64 are used. The second
    // value is 102 with its quotes, and 16 + 102 = 118 is over the quota.
    const { storage } = setup(64);
    await storage.set('userInfo', { id: 1 });
    await expect(storage.set('userInfo', 'x'.repeat(100))).rejects.toThrow('full');
    await expect(storage.get('userInfo')).resolves.toEqual({ id: 1 });
  });

  it('rejects rather than throws when the browser refuses localStorage itself', async () => {
    // Throws on the mere reading of the property. Creating the store must therefore not touch it,
    // and since the methods are async, the throw inside them becomes a rejection.
    const win = {
      get localStorage(): Storage {
        throw new DOMException('blocked', 'SecurityError');
      },
    };
    const storage = createWebStorage(win);
    await expect(storage.get('token')).rejects.toThrow('blocked');
    await expect(storage.set('token', 'x')).rejects.toThrow('blocked');
  });
});
