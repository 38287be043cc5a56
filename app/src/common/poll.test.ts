/*
 * Tests the timing of the poll on vitest's fake clock, which moves only when a test advances it.
 * Each test makes its own owner from a model with no state, and counts the timers left where
 * stopping matters.
 */
import { describe, expect, it, vi } from 'vitest';
import { createComponentInstance, defineComponentModel } from '../runtime';
import { useTestApp } from '../testing/harness';
import { pollUntil } from './poll';

useTestApp();

const holder = defineComponentModel({ state: () => ({}) });
const owner = () => createComponentInstance(holder, {});

describe('pollUntil', () => {
  it('looks every period, hands over the first value found once, and stops', () => {
    const { vm } = owner();
    const found = vi.fn();
    let value: string | null = null;
    pollUntil(vm, () => value, found, { every: 500 });
    // One millisecond short of the first check, so the value set next is already there when that
    // check comes at 500.
    vi.advanceTimersByTime(499);
    value = 'cid-1';
    expect(found).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(found).toHaveBeenCalledWith('cid-1');
    vi.advanceTimersByTime(5000);
    expect(found).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([[''], [null], [undefined], [false]])('keeps looking past %j', (nothing) => {
    const { vm } = owner();
    const found = vi.fn();
    let value: unknown = nothing;
    pollUntil(vm, () => value, found);
    vi.advanceTimersByTime(1500);
    // The checks at 500, 1000 and 1500 have found nothing by now; the one at 2000 reads 0.
    value = 0; // a real value, though falsy
    vi.advanceTimersByTime(500);
    expect(found).toHaveBeenCalledWith(0);
  });

  it('stops when its owner closes, or when stopped, and never starts on a closed owner', () => {
    const found = vi.fn();
    const closing = owner();
    pollUntil(closing.vm, () => 'late', found);
    closing.dispose();
    const stopped = owner();
    // The trailing call runs the returned stop function at once, before any check.
    pollUntil(stopped.vm, () => 'late', found)();
    pollUntil(closing.vm, () => 'late', found);
    vi.advanceTimersByTime(5000);
    expect(found).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('with period 0 checks on every turn of the clock', () => {
    const { vm } = owner();
    const found = vi.fn();
    let checks = 0;
    // The first two checks give false, which counts as nothing; the third gives 'ok'.
    pollUntil(vm, () => ++checks >= 3 && 'ok', found, { every: 0 });
    vi.advanceTimersByTime(5);
    expect(found).toHaveBeenCalledWith('ok');
  });
});
