/*
 * Checks that a new ask outdates earlier ones, while current() shares the newest turn and drop()
 * ends it for all its holders.
 */
import { describe, expect, it } from 'vitest';
import { latest } from './latest';

describe('latest answer wins', () => {
  it('keeps only the newest ask, its own second request too, until dropped', () => {
    const turns = latest();
    const first = turns.next();
    const second = turns.next();
    const sameAsk = turns.current();
    expect([first(), second(), sameAsk()]).toEqual([false, true, true]);
    turns.drop();
    expect([second(), sameAsk()]).toEqual([false, false]);
  });
});
