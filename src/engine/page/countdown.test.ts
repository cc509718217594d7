// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock';
import { PLDuration, PLNull, PLNullDuration } from '../../runtime';
import type { AuthorErrorDisplay } from '../../runtime/outside';
import { clock_face_text, COUNTDOWN_NOT_A_DURATION, COUNTDOWN_TOO_LONG, Countdown, NullCountdown } from './countdown';
import { LONG_TEST_MS } from '../../../test/harness/time-limits';

/**
 * `length_of` reads nothing but `to_seconds`, so this plain object is accepted as a duration and
 * can also carry lengths such as NaN or a negative number.
 */
const duration = (seconds: number) => ({ to_seconds: () => seconds });

let clock: FakeClock;
let container: HTMLElement;

// A new container for each test matters because `Countdown` adds the alert class and never removes
// it.
beforeEach(() => {
  clock = new FakeClock(1_700_000_000_000);
  document.body.innerHTML = '<div class="main"><div id="countdown"></div></div>';
  container = document.getElementById('countdown')!;
});

/**
 * The callback and container are set before `start()`, and `display_inside` draws at once, so the
 * face can be read without advancing the clock. The cast is needed because `for` returns a union
 * that the `expect` does not narrow.
 */
function running(seconds: number, callback: () => void = () => {}): Countdown {
  const countdown = Countdown.for({ duration: duration(seconds) }, { clock });
  expect(countdown).toBeInstanceOf(Countdown);
  return (countdown as Countdown).afterwards(callback).display_inside(container).start();
}

/**
 * Looked up on each call, so it gives undefined once the face has been removed.
 */
const face = () => document.getElementById('clock_face')?.textContent;

function error_display() {
  const pending: (() => void)[] = [];
  const shown: { message: string; program_name?: string; line_number?: number }[] = [];
  const display: AuthorErrorDisplay = {
    at_next_page_end: (step) => pending.push(step),
    show_error: (error) => shown.push(error),
  };
  // `splice(0)` empties the queue before the steps run, so a second call does not repeat them.
  const page_end = () => pending.splice(0).forEach((step) => step());
  return { display, shown, page_end };
}

describe('Countdown', () => {
  // Minutes are never carried into hours: 86,400 / 60 gives 1440, with 0 seconds over.
  it.each([
    [90, '01:30'],
    [5, '00:05'],
    [0, '00:00'],
    [3_600, '60:00'],
    [86_400, '1440:00'],
  ])('%i s left shows %s', (seconds, text) => {
    expect(clock_face_text(seconds)).toBe(text);
  });

  it('draws the clock face and then the bar in its holder, once', () => {
    const countdown = running(90);
    // Several 10 ms refreshes pass here, so a redraw that appended new elements would show up as
    // extra children. With 89.9 s left, rounding up still gives 01:30.
    clock.advance(100);
    expect([...container.children].map((el) => el.id)).toEqual(['clock_face', 'countdown_progress_container']);
    expect(container.querySelector('#countdown_progress_container > #countdown_progress')).not.toBeNull();
    expect(face()).toBe('01:30');
    countdown.cancel();
  });

  // The limit is inclusive: `for` refuses only what fails `total <= 86_400`.
  it('accepts exactly 24 hours', () => {
    const countdown = running(86_400);
    expect(face()).toBe('1440:00');
    countdown.cancel();
  });

  it.each([
    ['in test mode: shown after the page ends', true, [{ message: COUNTDOWN_TOO_LONG, program_name: 'main', line_number: undefined }]],
    ['outside test mode: nothing at all', false, []],
  ])('a length over 24 hours gives a NullCountdown; %s', (_name, in_test_mode, expected) => {
    const { display, shown, page_end } = error_display();
    const countdown = Countdown.for({ duration: duration(86_401), in_test_mode, program_name: 'main' }, { clock, author_errors: display });
    expect(countdown).toBeInstanceOf(NullCountdown);
    expect(countdown).toBeInstanceOf(PLNull);
    expect((countdown as NullCountdown).type).toBe('null');
    expect('seconds' in countdown).toBe(false);
    // The refusal is queued rather than shown at once, so nothing may appear until `page_end()`
    // runs.
    expect(shown).toEqual([]);
    page_end();
    expect(shown).toEqual(expected);

    let expired = false;
    expect(countdown.afterwards(() => (expired = true)).display_inside(container).start()).toBe(countdown);
    expect(container.style.display).toBe('none');
    // This is 100,000 s, well past the refused 86,401 s, so a timer started by mistake would have
    // fired.
    clock.advance(100_000_000);
    expect(expired).toBe(false);
    expect(countdown.cancel()).toBe(countdown);
  });

  // The first four values reach NaN in different ways or lack a usable `to_seconds`; the last
  // returns NaN itself. NaN fails every `<=` comparison, so the limit check refuses it, and
  // `Number.isNaN` then picks this message over the 24-hour one.
  it.each([
    ['a null duration', new PLNullDuration()],
    ['a number', 30],
    ['a text', '30 seconds'],
    ['no value', undefined],
    ['a length that is not a number', duration(NaN)],
  ])('%s is refused with a clear error instead of failing', (_name, value) => {
    const { display, shown, page_end } = error_display();
    const countdown = Countdown.for({ duration: value, in_test_mode: true, program_name: 'main' }, { clock, author_errors: display });
    expect(countdown).toBeInstanceOf(NullCountdown);
    page_end();
    expect(shown.map((error) => error.message)).toEqual([COUNTDOWN_NOT_A_DURATION]);
  });

  it('reads the length of a language duration', () => {
    const countdown = Countdown.for({ duration: new PLDuration({ minutes: 1, seconds: 30 }) }, { clock }) as Countdown;
    expect(countdown.seconds).toBe(90);
    countdown.display_inside(container);
    expect(face()).toBe('01:30');
  });

  // `Math.max(0, total)` turns -5 into 0. Zero left is within the 3-second alert rule, so the
  // first drawing sets the class, but the callback waits for the first refresh tick at 10 ms
  // instead of running inside `start()`.
  it.each([-5, -0.5, 0])('a countdown of negative duration counts as zero (%s s)', (seconds) => {
    let expired_at: number | undefined;
    const start = clock.now();
    const countdown = running(seconds, () => (expired_at = clock.now()));
    expect(countdown.seconds).toBe(0);
    expect(face()).toBe('00:00');
    expect(container.classList.contains('countdown-alert')).toBe(true);
    clock.advance(9);
    expect(expired_at).toBeUndefined();
    clock.advance(1);
    expect(expired_at).toBe(start + 10);
    expect(countdown.state()).toBe('finished');
  });

  // Seconds left are rounded up: 1.5 shows 2, and after 500 ms exactly 1 remains. At 1,490 ms the
  // 0.01 s left still counts as 1, so the countdown is not finished; at 1,500 ms it reaches 0. The
  // last advance checks that the callback does not run again and no timer stays behind.
  it('a fractional length rounds the seconds left up and finishes only at its full length', () => {
    let expired = 0;
    const start = clock.now();
    running(1.5, () => (expired += 1));
    expect(face()).toBe('00:02');
    clock.advance(500);
    expect(face()).toBe('00:01');
    clock.advance(990);
    expect(expired).toBe(0);
    clock.advance(10);
    expect(clock.now() - start).toBe(1_500);
    expect(expired).toBe(1);
    expect(face()).toBe('00:00');
    clock.advance(1_000);
    expect(expired).toBe(1);
    expect(clock.pendingCount()).toBe(0);
  });

  it('late ticks never make it drift: it finishes at the first tick at or after its length', () => {
    let expired_at: number | undefined;
    const start = clock.now();
    const countdown = running(2, () => (expired_at = clock.now()));
    // Each tick reads the wall clock, however long the thread was held.
    clock.setNow(start + 1_200);
    // The value comes from the current time minus the start time, not from a count of ticks: 2 -
    // 1.2 leaves 0.8, rounded up to 1.
    expect(countdown.seconds_remaining()).toBe(1);
    clock.advance(2_000);
    expect(expired_at).toBe(start + 2_000);
  });

  // The alert needs 80% elapsed with at most 60 s left, or at most 3 s left. For 600 s, 80% falls
  // at 120 s left, so the 60 s cap decides. For 120 s and 30 s the 80% mark decides, at 24 and 6
  // left. For 5 s that mark would come at 1 s left, so the 3 s rule acts first, and a 3 s
  // countdown starts in alert.
  it.each([
    [600, 61, false],
    [600, 60, true],
    [120, 25, false],
    [120, 24, true],
    [30, 7, false],
    [30, 6, true],
    [5, 4, false],
    [5, 3, true],
    [3, 3, true],
  ])('a %i s countdown with %i s left is in alert: %s', (seconds, left, alert) => {
    const countdown = running(seconds);
    // Refreshes come every 10 ms, so advancing 540 s means about 54,000 of them, which is why this
    // test has its own time limit.
    clock.advance((seconds - left) * 1_000);
    expect(countdown.seconds_remaining()).toBe(left);
    expect(countdown.in_alert()).toBe(alert);
    expect(container.classList.contains('countdown-alert')).toBe(alert);
    countdown.cancel();
  }, LONG_TEST_MS);

  it('animates the bar to zero width, linearly over the whole length, from 1 ms after the start', () => {
    const countdown = running(30);
    const bar = document.getElementById('countdown_progress')!;
    // `start()` leaves the animation to a 1 ms timer, so no transition is set yet.
    expect(bar.style.transition).toBe('');
    clock.advance(1);
    expect(bar.style.transition).toBe('width 30000ms linear');
    expect(bar.style.width).toBe('0px');
    countdown.cancel();
  });

  it('cancelling empties the container, keeps its alert class, stops every timer and never runs the callback', () => {
    let expired = false;
    const countdown = running(2, () => (expired = true));
    clock.advance(1_000);
    // A 2 s countdown is in alert from its first drawing, which lets the test check that
    // `cancel()` leaves the class in place.
    expect(container.classList.contains('countdown-alert')).toBe(true);
    countdown.cancel();
    expect(container.children.length).toBe(0);
    expect(container.isConnected).toBe(true);
    expect(container.classList.contains('countdown-alert')).toBe(true);
    expect(clock.pendingCount()).toBe(0);
    clock.advance(10_000);
    expect(expired).toBe(false);
    expect(countdown.state()).toBe('cancelled');
    // `start()` acts only in the `created` state, so a cancelled countdown sets no new timers.
    expect(countdown.start()).toBe(countdown);
    expect(clock.pendingCount()).toBe(0);
  });

  it('a countdown cancelled before it starts never starts', () => {
    let expired = false;
    const countdown = (Countdown.for({ duration: duration(1) }, { clock }) as Countdown).afterwards(() => (expired = true));
    // `display_inside` has already drawn the face and bar, so the empty container checked below is
    // the work of `cancel()`.
    countdown.display_inside(container).cancel().start();
    clock.advance(5_000);
    expect(expired).toBe(false);
    expect(container.children.length).toBe(0);
  });

  // Until `start()` records a start time, elapsed time is fixed at 0, so the 5 s that pass here do
  // not shorten the 10.
  it('reports nothing elapsed before its start', () => {
    const countdown = Countdown.for({ duration: duration(10) }, { clock }) as Countdown;
    clock.advance(5_000);
    expect(countdown.seconds_elapsed()).toBe(0);
    expect(countdown.seconds_remaining()).toBe(10);
    expect(countdown.finished()).toBe(false);
  });
});
