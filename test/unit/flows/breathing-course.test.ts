// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { PageLoop } from '../../harness/page-loop';
import { BREATHING_COURSE_PROGRAM, breathing_course_program } from '../../fixtures/demo-breathing-course';
import { FakePlotLibrary, setPlotLibrary } from '../../../src/platform/plot';
import { Points } from '../../../src/engine/points/points';
import type { ProgramContents } from '../../../src/engine/data/documents';

let loop: PageLoop | undefined;
// The optional call covers a test that failed before its loop was assigned. The plot library is
// set for the whole module, so it has to be cleared here or the next test would still draw into
// this one's fake.
afterEach(() => {
  loop?.stop();
  loop = undefined;
  setPlotLibrary(undefined);
});

/**
 * The starting program's name is used twice, as the value of starting_program and as the key of
 * the program itself, and the two must match for the start to find it.
 */
const course = (): ProgramContents => ({ starting_program: BREATHING_COURSE_PROGRAM, [BREATHING_COURSE_PROGRAM]: breathing_course_program() }) as ProgramContents;

describe('the demo breathing course', () => {
  it('runs three rounds with a mood each, awards points, moves the progress bar and charts the moods', async () => {
    const plots = new FakePlotLibrary();
    setPlotLibrary(plots);
    loop = await PageLoop.start(course(), { manual_start: true });
    // With manual_start the page waits, which leaves room to put a points counter on the session
    // before start() runs the first node. Its store has an empty set(), so no total is written
    // anywhere.
    loop!.session.points = new Points(loop.query('.points'), false, undefined, { set() {} });
    await loop.start();
    expect(loop.query_all('.navigation_container li')).toHaveLength(1);
    await loop.click('Begin');

    // Looks the bar up at each call, because the pages change between the checks.
    const bar = () => loop!.query<HTMLElement>('.progress-bar')!.style.width;
    const moods = ['Calm', 'Tense', 'Okay'];
    for (let round = 1; round <= 3; round++) {
      expect(loop.texts()[0]).toBe(`Round ${round} of 3`);
      // The rounds give 33%, 66% and 99%; the full 100% comes only after the third "Next round".
      expect(bar()).toBe(`${round * 33}%`);
      // Rounds count from 1 and the array from 0, hence round - 1. The box must match the mood's
      // text exactly.
      await loop.click(loop.query_all('.main .component').find((box) => box.textContent === moods[round - 1])!);
      expect(loop.texts()).toEqual([`Noted: ${moods[round - 1]!.toLowerCase()}.`, 'Back']);
      await loop.click('Back');
      // Back on the round's own page, at the same round.
      expect(loop.texts()[0]).toBe(`Round ${round} of 3`);
      await loop.click('Next round');
    }
    expect(bar()).toBe('100%');
    expect(loop!.session.points!.value()).toBe(30);
    // Each pair is the round and the score of its mood: Calm gives 3, Tense 1 and Okay 2.
    expect(loop.variable('moods')).toEqual([
      [1, 3],
      [2, 1],
      [3, 2],
    ]);
    await loop.advance(0);
    expect(plots.drawn).toHaveLength(1);
    // Both series of the single chart carry the same three points.
    expect(plots.drawn[0]!.series.map((series) => series.data)).toEqual([
      [[1, 3], [2, 1], [3, 2]],
      [[1, 3], [2, 1], [3, 2]],
    ]);
    expect(loop.console_errors).toEqual([]);
  });
});
