/*
 * Checks on a fake clock when the buffer sends: `buffer_on` replaces the send itself with a note
 * of the time, so the tests see only how the timer is scheduled and cancelled.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../../platform/clock/fake-clock';
import { DataBuffer, QUIET_TIME_MS } from './data-buffer';
import type { RunSession } from '../start/run-session';

function buffer_on(clock: FakeClock): { buffer: DataBuffer; sends: () => number[] } {
  // With no `data` in the session, `send` skips the save and only sets the quiet timer.
  const buffer = new DataBuffer({ clock, session: {} as RunSession });
  const at: number[] = [];
  vi.spyOn(buffer, 'send_immediately').mockImplementation(() => void at.push(clock.now()));
  return { buffer, sends: () => at };
}

describe('the data buffer’s quiet time', () => {
  it('sends once, the quiet time after the last of quick page ends', () => {
    const clock = new FakeClock(10_000);
    const { buffer, sends } = buffer_on(clock);
    for (let i = 0; i < 5; i++) {
      buffer.send();
      clock.advance(QUIET_TIME_MS * 0.75);
    }
    expect(sends()).toEqual([]);
    expect(buffer.has_send_scheduled()).toBe(true);
    clock.advance(QUIET_TIME_MS);
    // Page ends fall at 10000, 11500, 13000, 14500 and 16000, so the one send is due at 18000,
    // though the clock already stands at 19500.
    expect(sends()).toEqual([10_000 + 4 * QUIET_TIME_MS * 0.75 + QUIET_TIME_MS]);
    expect(buffer.has_send_scheduled()).toBe(false);
    // A later page end waits its own quiet time again.
    buffer.send();
    clock.advance(QUIET_TIME_MS - 1);
    expect(sends()).toHaveLength(1);
    clock.advance(1);
    expect(sends()).toHaveLength(2);
    buffer.dispose();
  });

  it('disposing stops a waiting send', () => {
    const clock = new FakeClock();
    const { buffer, sends } = buffer_on(clock);
    buffer.send();
    buffer.dispose();
    clock.advance(QUIET_TIME_MS * 3);
    expect(sends()).toEqual([]);
  });
});
