// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { PLDuration } from '../../../src/runtime';
import { PageLoop } from '../../harness/page-loop';

let loop: PageLoop | undefined;
afterEach(() => {
  loop?.stop();
  loop = undefined;
});

/**
 * Starts a page countdown as a question with a countdown does when it is shown, on a
 * page that moves on to the second page when time runs out, as a page group does.
 */
function count_down(seconds: number): void {
  loop!.page().enter_page({ next_node: 'second-page' });
  loop!.page().display_countdown({ duration: new PLDuration({ seconds }), next_node: undefined, in_test_mode: true, program_name: 'Flow basics' });
}

describe("a page's countdown", () => {
  it('moves on exactly once when it runs out', async () => {
    loop = await PageLoop.start('flow');
    count_down(2);
    expect(loop.query('.main > #countdown')).not.toBeNull();
    loop.clear_records();
    await loop.advance(2000);
    await loop.advance(400);
    expect(loop.texts()).toEqual(['Second page']);
    await loop.advance(10000);
    expect(loop.events_named('pathloom:pageStart')).toHaveLength(1);
    expect(loop.context().history).toEqual(['Flow basics.pass-loop']);
  });

  it('does nothing once its page has been left', async () => {
    loop = await PageLoop.start('flow');
    count_down(2);
    await loop.click('Continue');
    loop.clear_records();
    await loop.advance(5000);
    expect(loop.texts()).toEqual(['Second page']);
    expect(loop.events_named('pathloom:pageStart')).toHaveLength(0);
  });
});
