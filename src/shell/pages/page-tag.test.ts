import { afterEach, describe, expect, it } from 'vitest';
import { useFakeClock, useRealClock } from '../../platform/clock';
import { PageTagger } from './page-tag';

function target(initial = '') {
  const writes: string[] = [];
  let hash = initial;
  return {
    writes,
    hash: () => hash,
    replace(fragment: string) {
      writes.push(fragment);
      hash = fragment;
    },
  };
}

describe('the page tag', () => {
  afterEach(() => useRealClock());

  it('is written after the paint, once for the page ends that came before it', () => {
    const clock = useFakeClock();
    clock.holdPaints();
    const address = target();
    const tagger = new PageTagger(address);
    tagger.tag({ my_program: 'SerevanApp-homescreen', node_id: 'a1' });
    tagger.tag({ my_program: 'SerevanApp-homescreen', node_id: 'b2' });
    expect(address.writes).toEqual([]);
    clock.paint();
    expect(address.writes).toEqual(['#_loc:homescreen:b2']);
  });

  it('is not written again when the address already holds it', () => {
    const clock = useFakeClock();
    clock.holdPaints();
    const address = target('#_loc:breathing:n7');
    const tagger = new PageTagger(address);
    tagger.tag({ my_program: 'SerevanApp-breathing', node_id: 'n7' });
    tagger.tag({ my_program: 'SerevanApp-breathing' });
    clock.paint();
    expect(address.writes).toEqual([]);
  });
});
