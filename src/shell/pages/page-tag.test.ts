/*
 * Checks when PageTagger writes its fragment, with a fake clock and an address held in memory. The
 * address records each write, and its leave() plays the part of the page being left.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { useFakeClock, useRealClock } from '../../platform/clock';
import { PageTagger, TAG_QUIET_MS } from './page-tag';

function target(initial = '') {
  const writes: string[] = [];
  let hash = initial;
  let leave = () => {};
  return {
    writes,
    // Looks the listener up when called, since the tagger registers it only after this object is
    // made.
    leave: () => leave(),
    hash: () => hash,
    replace(fragment: string) {
      writes.push(fragment);
      hash = fragment;
    },
    on_leave(listener: () => void) {
      leave = listener;
    },
  };
}

describe('the page tag', () => {
  afterEach(() => useRealClock());

  it('is written once the pages stay put, once for the quick page ends before', () => {
    const clock = useFakeClock();
    const address = target();
    const tagger = new PageTagger(address);
    tagger.tag({ my_program: 'SerevanApp-homescreen', node_id: 'a1' });
    clock.advance(TAG_QUIET_MS - 1);
    tagger.tag({ my_program: 'SerevanApp-homescreen', node_id: 'b2' });
    // With a quiet time of 400 the tags come at 0 and 399. The timer fires at 400, finds 399 left
    // and is set again for 799, so nothing is written at 798.
    clock.advance(TAG_QUIET_MS - 1);
    expect(address.writes).toEqual([]);
    clock.advance(1);
    expect(address.writes).toEqual(['#_loc:homescreen:b2']);
  });

  it('is written at once when the page is left, so a reload starts on the page shown', () => {
    useFakeClock();
    const address = target();
    const tagger = new PageTagger(address);
    tagger.tag({ my_program: 'SerevanApp-breathing', node_id: 'n7' });
    address.leave();
    expect(address.writes).toEqual(['#_loc:breathing:n7']);
  });

  it('is not written again when the address already holds it', () => {
    const clock = useFakeClock();
    const address = target('#_loc:breathing:n7');
    const tagger = new PageTagger(address);
    tagger.tag({ my_program: 'SerevanApp-breathing', node_id: 'n7' });
    // A node without an id makes no tag and leaves the waiting one in place.
    tagger.tag({ my_program: 'SerevanApp-breathing' });
    clock.advance(TAG_QUIET_MS);
    expect(address.writes).toEqual([]);
  });
});
