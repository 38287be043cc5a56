/*
 * Drives waitForActivityCode with a faked cloud, storage and clock. Each test makes a bare owner
 * that holds acCode, flushes so that the token and code reads settle, then moves the clock by hand
 * to see when the repeating check calls back and when its timer goes.
 */
import { describe, expect, it, vi } from 'vitest';
import { createComponentInstance, defineComponentModel } from '../runtime';
import { flush } from '../platform/fake';
import { useTestApp } from '../testing/harness';
import { waitForActivityCode } from './cloud';

const app = useTestApp();

const screen = defineComponentModel({ state: () => ({ acCode: '' }) });
const owner = () => createComponentInstance(screen, {});

describe('waitForActivityCode', () => {
  it('with a token, runs once the code has arrived, at the next check', async () => {
    app.fake.storage.map.set('token', 'tk-1');
    let answer!: (acCode: string) => void;
    // The answer is held back so that checking begins while acCode is still empty.
    const late = new Promise((resolve) => (answer = (acCode) => resolve({ data: [{ acCode }] })));
    vi.spyOn(app.fake.cloud, 'call').mockReturnValue(late as never);
    const { vm } = owner();
    const ready = vi.fn();
    waitForActivityCode(vm, ready);
    await flush();
    vi.advanceTimersByTime(1000);
    expect(ready).not.toHaveBeenCalled();
    vi.advanceTimersByTime(200);
    answer('ac-7');
    await flush();
    expect(vm.acCode).toBe('ac-7');
    // The clock has moved 1200 ms so far; 299 more stops one short of the check at 1500 ms that
    // finds the code.
    vi.advanceTimersByTime(299);
    expect(ready).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(ready).toHaveBeenCalledExactlyOnceWith('tk-1');
  });

  it('without a token asks for the code but waits for nothing', async () => {
    app.fake.cloud.results.acCode = [{ acCode: 'ac-7' }];
    const { vm } = owner();
    const ready = vi.fn();
    waitForActivityCode(vm, ready);
    await flush();
    vi.advanceTimersByTime(5000);
    expect(app.fake.cloud.calls).toEqual(['acCode']);
    expect(vm.acCode).toBe('ac-7');
    expect(ready).not.toHaveBeenCalled();
    // pollUntil is only reached with a token, so no timer exists although the code arrived.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('keeps checking while no code comes, until the screen closes', async () => {
    app.fake.storage.map.set('token', 'tk-1'); // no cloud result: the call fails
    const { vm, dispose } = owner();
    const ready = vi.fn();
    waitForActivityCode(vm, ready);
    await flush();
    vi.advanceTimersByTime(10000);
    // The one timer left is the repeating check.
    expect(vi.getTimerCount()).toBe(1);
    dispose();
    expect(vi.getTimerCount()).toBe(0);
    expect(ready).not.toHaveBeenCalled();
  });
});
