import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import { createComponentInstance, defineComponentModel } from '../runtime';
import { CODE_LABEL, codeIdle, startCountdown, stopCountdown } from './countdown';

const model = defineComponentModel({
  state: () => ({ ...codeIdle() }),
  go() {
    startCountdown(this);
  },
  stop() {
    stopCountdown(this);
  },
});

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('code count-down', () => {
  it('shows 59 down to 1 a second apart, then the label again, 59 seconds after it started', () => {
    const { vm } = createComponentInstance(model, {});
    vm.go();
    const seen: unknown[] = [vm.codeText];
    for (let i = 0; i < 59; i++) {
      vi.advanceTimersByTime(1000);
      seen.push(vm.codeText);
    }
    expect(seen.slice(0, 3)).toEqual([59, 58, 57]);
    expect(seen[58]).toBe(1);
    expect(seen[59]).toBe(CODE_LABEL);
    expect(vm.isGetCode).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stops early, starts again from 59 with one timer, and ends with its owner', () => {
    const inst = createComponentInstance(model, {});
    const { vm } = inst;
    vm.go();
    vi.advanceTimersByTime(5000);
    vm.stop();
    expect([vm.codeText, vm.isGetCode]).toEqual([CODE_LABEL, false]);
    vm.go();
    vi.advanceTimersByTime(500);
    vm.go();
    vi.advanceTimersByTime(1000);
    expect(vm.codeText).toBe(58);
    expect(vi.getTimerCount()).toBe(1);
    inst.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});
