import { afterEach, describe, expect, it, vi } from 'vitest';
import { whenIdle } from './idle';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('whenIdle', () => {
  it('waits for the idle moment, with the deadline given', () => {
    const asked = vi.fn();
    vi.stubGlobal('requestIdleCallback', asked);
    const run = vi.fn();
    whenIdle(run, 3000);
    expect(asked).toHaveBeenCalledWith(run, { timeout: 3000 });
    expect(run).not.toHaveBeenCalled();
  });

  it('runs after the current task where the browser cannot tell idleness', () => {
    vi.useFakeTimers();
    vi.stubGlobal('requestIdleCallback', undefined);
    const run = vi.fn();
    whenIdle(run, 2000);
    expect(run).not.toHaveBeenCalled();
    vi.advanceTimersByTime(0);
    expect(run).toHaveBeenCalledOnce();
  });
});
