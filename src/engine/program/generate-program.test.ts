// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { generate_program, SYNTHETIC_PROGRAM } from '../../../test/fixtures/generate-program';
import { PageLoop } from '../../../test/harness/page-loop';
import { check_program_contents, type CompiledProgram } from './compiled-program';

let loop: PageLoop | undefined;
afterEach(() => {
  loop?.stop();
  loop = undefined;
});

describe('synthetic programs', () => {
  // Each page but the last ends in a button, so 5000 nodes over 200 pages hold 199 buttons and one
  // end node, leaving 4800 others. The smallest row, 3 nodes on one page, has no button at all.
  it.each([
    [5000, 200],
    [40, 13],
    [3, 1],
  ])('%i nodes over %i pages: exactly that many nodes and buttons, a usable program', (nodes, pages) => {
    const contents = check_program_contents(generate_program({ nodes, pages }));
    const program = contents[SYNTHETIC_PROGRAM] as CompiledProgram;
    const records = Object.values(program.nodes);
    expect(records).toHaveLength(nodes);
    expect(records.filter((r) => r.type === 'button')).toHaveLength(pages - 1);
    expect(records.filter((r) => r.type === 'end')).toHaveLength(1);
  });

  it('refuses sizes that cannot make the pages', () => {
    // Three nodes are enough for one page, but five are too few for two; zero pages is refused
    // whatever the node count.
    expect(() => generate_program({ nodes: 5, pages: 2 })).toThrow(RangeError);
    expect(() => generate_program({ nodes: 5, pages: 0 })).toThrow(RangeError);
  });

  it('walks page by page, each page naming its number', async () => {
    loop = await PageLoop.start(generate_program({ nodes: 60, pages: 12 }));
    for (let k = 1; k <= 12; k++) {
      expect(loop.texts()[0]).toBe(`Page ${k} of 12: ${k}`);
      expect(loop.variable('page')).toBe(k);
      // The last page has no button to click, so twelve pages take eleven clicks and the run ends
      // on arriving at page 12.
      if (k < 12) await loop.click('Next');
    }
    expect(loop.run_events.at(-1)?.category).toBe('end_run');
    expect(loop.console_errors).toEqual([]);
  });
});
