/*
 * Checks with fake timers that logged lines reach the console late and in order.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { log } from './log';

describe('log', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('writes the lines to the console once idle, in the order they were logged', () => {
    vi.useFakeTimers();
    const written: string[] = [];
    vi.spyOn(console, 'debug').mockImplementation((line: string) => void written.push(line));
    log('first');
    log('second');
    expect(written).toEqual([]);
    vi.runAllTimers();
    expect(written).toEqual(['first', 'second']);
    // The flush above emptied the queue, so this line has to schedule a flush of its own.
    log('third');
    vi.runAllTimers();
    expect(written).toEqual(['first', 'second', 'third']);
  });
});
