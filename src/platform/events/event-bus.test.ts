// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { events, LocalEventBus, RAISE_EVENT, RAISE_FUNCTION, resetEventBus } from './index';

describe('LocalEventBus', () => {
  it('calls handlers synchronously in registration order with the argument', () => {
    const bus = new LocalEventBus();
    const seen: unknown[] = [];
    bus.on('x', (arg) => seen.push(['first', arg]));
    bus.on('x', (arg, name) => seen.push(['second', arg, name]));
    bus.trigger('x', { a: 1 });
    expect(seen).toEqual([['first', { a: 1 }], ['second', { a: 1 }, 'x']]);
  });

  it('hands handlers installed late what was raised before them, in order, and nothing twice to the others', () => {
    const reported: string[] = [];
    const bus = new LocalEventBus((_error, name) => reported.push(name));
    const seen: unknown[] = [];
    bus.on('theme', (arg) => seen.push(['early', arg]));
    // Raised before `keep_backlog`, so it is not kept and the handler installed for it later hears
    // nothing.
    bus.trigger('before the backlog');
    bus.keep_backlog(3);
    // Four triggers against a limit of 3: the fourth pushes `dropped` out, leaving theme, page,
    // theme. The early handler runs during the loop, so `seen.length` is 0 at the first theme and
    // 1 at the second, which gives the two kept triggers different arguments.
    for (const name of ['dropped', 'theme', 'page', 'theme']) bus.trigger(name, name === 'theme' ? seen.length : undefined);
    bus.catch_up(() => {
      bus.on('theme', (arg) => seen.push(['late', arg]));
      bus.one('page', () => seen.push(['late page']));
      bus.on('page', () => {
        throw new Error('broken');
      });
      bus.on('before the backlog', () => seen.push(['never']));
      bus.on('dropped', () => seen.push(['never']));
    });
    // The early handler was registered before `catch_up`, so the replay skips it. The late ones
    // get theme 0, page, theme 1 in the order raised, not grouped by handler.
    expect(seen).toEqual([['early', 0], ['early', 1], ['late', 0], ['late page'], ['late', 1]]);
    // The throwing page handler goes to the bus's reporter during the replay, and the second theme
    // is still delivered after it.
    expect(reported).toEqual(['page']);
    // Caught up once: from now on the handlers hear each trigger once, and nothing is kept.
    bus.trigger('page');
    // The backlog was let go by the first `catch_up`, so this one has nothing to replay. The page
    // trigger before it adds nothing to `seen` either: the `one` handler was used up in the replay
    // and the remaining one only throws.
    bus.catch_up(() => undefined);
    expect(seen).toHaveLength(5);
  });

  it('one runs once; off(name) removes every handler; off(name, h) only that one', () => {
    const bus = new LocalEventBus();
    const seen: string[] = [];
    const keep = () => seen.push('keep');
    const drop = () => seen.push('drop');
    bus.one('x', () => seen.push('once'));
    bus.on('x', keep);
    bus.on('x', drop);
    // The `one` registration is taken out of the live list while the round is under way; the round
    // walks a snapshot, so `keep` is not skipped by the shift.
    bus.trigger('x');
    bus.off('x', drop);
    bus.trigger('x');
    bus.off('x');
    bus.trigger('x');
    // The first trigger gives once, keep, drop; the second only keep; the third finds no handlers.
    expect(seen).toEqual(['once', 'keep', 'drop', 'keep']);
    expect(bus.has('x')).toBe(false);
  });

  it('a failing handler is reported and the later ones still run', () => {
    const reporter = vi.fn();
    const bus = new LocalEventBus(reporter);
    const seen: string[] = [];
    const error = new Error('bad handler');
    bus.on('x', () => {
      throw error;
    });
    bus.on('x', () => seen.push('after'));
    expect(() => bus.trigger('x')).not.toThrow();
    expect(seen).toEqual(['after']);
    expect(reporter).toHaveBeenCalledWith(error, 'x');
  });

  it('a raise with its own error receiver keeps handler failures from the bus reporter', () => {
    const reporter = vi.fn();
    const own = vi.fn();
    const bus = new LocalEventBus(reporter);
    const error = new Error('bad handler');
    bus.on('x', () => {
      throw error;
    });
    // The receiver passed with a trigger replaces the bus's reporter for that call alone, so the
    // next trigger, raised without one, reaches the reporter for its first time.
    bus.trigger('x', 1, own);
    expect(own).toHaveBeenCalledWith(error, 'x');
    expect(reporter).not.toHaveBeenCalled();
    bus.trigger('x');
    expect(reporter).toHaveBeenCalledTimes(1);
  });

  it('handlers added during a trigger wait; handlers removed during it do not run', () => {
    const bus = new LocalEventBus();
    const seen: string[] = [];
    bus.on('x', () => {
      seen.push('a');
      bus.on('x', () => seen.push('added'));
      // `c` is declared further down, which works because this body runs only at the trigger,
      // after `c` has its value. Its registration is already in the round's snapshot, so it is the
      // check against the live list that keeps it from running.
      bus.off('x', c);
    });
    const c = () => seen.push('c');
    bus.on('x', c);
    bus.trigger('x');
    expect(seen).toEqual(['a']);
    bus.trigger('x');
    // The second round runs `a` and the one handler added in the first; the handler that `a` adds
    // this time waits again, so `added` appears once.
    expect(seen).toEqual(['a', 'a', 'added']);
  });

  it('a one handler that triggers its own event again does not run twice', () => {
    const bus = new LocalEventBus();
    let runs = 0;
    bus.one('x', () => {
      runs++;
      // The registration is removed before its handler is called, so this nested trigger finds
      // none; removal afterwards would recurse without end.
      bus.trigger('x');
    });
    bus.trigger('x');
    expect(runs).toBe(1);
  });
});

describe('the page bus', () => {
  // Resetting also detaches the bus from the window, so a bus from one case does not hear raises
  // made in the next.
  afterEach(() => resetEventBus());

  it('mirrors every trigger as a native CustomEvent on window after the handlers', () => {
    const order: string[] = [];
    events.on('pathloom:pageEnd', () => order.push('bus'));
    const native = (e: Event) => order.push(`native:${JSON.stringify((e as CustomEvent).detail)}`);
    window.addEventListener('pathloom:pageEnd', native);
    events.trigger('pathloom:pageEnd', { n: 1 });
    window.removeEventListener('pathloom:pageEnd', native);
    expect(order).toEqual(['bus', 'native:{"n":1}']);
  });

  it('lets an outside script raise an event into the bus', () => {
    const seen: unknown[] = [];
    events.on('setTheme', (arg) => seen.push(arg));
    // Native dispatch is synchronous, so the handler has run by the next line. The bus is already
    // listening because `events.on` created it.
    window.dispatchEvent(new CustomEvent(RAISE_EVENT, { detail: { name: 'setTheme', arg: 'dark' } }));
    (window as unknown as Record<string, (n: string, a: unknown) => void>)[RAISE_FUNCTION]('setTheme', 'light');
    expect(seen).toEqual(['dark', 'light']);
  });

  it('a reset bus no longer hears outside raises', () => {
    const seen: unknown[] = [];
    events.on('x', (arg) => seen.push(arg));
    // The handler stays on the dropped bus, but that bus no longer listens on the window, and no
    // new bus exists until `events` is used again.
    resetEventBus();
    window.dispatchEvent(new CustomEvent(RAISE_EVENT, { detail: { name: 'x', arg: 1 } }));
    expect(seen).toEqual([]);
  });
});
