// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryRun } from '../../../test/harness/page-loop';
import { node_factory } from '../../nodes/index';
import { Data } from '../data/data';
import { ContentBlock } from '../page/content-block';
import { Page, show_new_page } from '../page/page';
import { begin_run_session, mirror_session_on, RunSession, run_session } from './run-session';

// Beginning a session without an argument puts a fresh one in place of whatever a test made
// current, so no test reads another's state through `run_session()`.
afterEach(() => {
  begin_run_session();
  document.body.innerHTML = '';
});

describe('the run session', () => {
  it('takes the pieces it is given and keeps the defaults of the rest of each service', () => {
    const session = new RunSession({ data_environment: { is_mobile: () => true } });
    expect(session.data_environment.is_mobile()).toBe(true);
    expect(session.data_environment.mode_flags()).toEqual([]);
    // The second call spreads its piece over the merged object already held, not over the
    // defaults. That is why the `is_mobile` given to the constructor still answers true after
    // `mode_flags` is replaced.
    session.use({ data_environment: { mode_flags: () => ['offline'] } });
    expect(session.data_environment.is_mobile()).toBe(true);
    expect(session.data_environment.mode_flags()).toEqual(['offline']);
    // Another session is made with its own defaults.
    expect(new RunSession().data_environment.is_mobile()).toBe(false);
  });

  it('the window mirror reads the page’s current session, also one begun after the mirror was set up', () => {
    const target = {};
    // The mirror defines getters that call `run_session()` at each read, so one call is enough for
    // both sessions below. A plain object stands in for `window`, which keeps the properties from
    // outliving the test.
    mirror_session_on(target);
    const first = begin_run_session();
    first.access_key = 'first';
    expect((target as { access_key?: string }).access_key).toBe('first');
    begin_run_session().access_key = 'second';
    expect((target as { access_key?: string }).access_key).toBe('second');
  });

  it('a page, its content blocks and its nodes belong to the session they were made in, not the page’s current one', async () => {
    document.body.innerHTML = '<div class="program_container"><div class="main"></div></div>';
    // The real node factory has to be passed in, because the default one returns undefined for
    // every node.
    const own = new RunSession({ node_factory });
    const data = new Data({ run: new MemoryRun('k', { type: 'context', stack: [] }, Object.create(null)), session: own });
    await data.initialize();
    own.use_data(data);
    own.program_contents = { starting_program: 'main', main: { nodes: { t: { type: 'text', value: 'Hello' } } } };
    own.current_program = own.program_contents.main;
    // Another session becomes current before anything is shown, so an object that fell back to
    // `run_session()` would carry the wrong session and fail the checks.
    begin_run_session(new RunSession());

    await show_new_page('t', { session: own });
    expect(own.current_page).toBeInstanceOf(Page);
    expect(run_session().current_page).toBeUndefined();
    const block = new ContentBlock({ page: own.current_page });
    expect(block.session).toBe(own);
    expect(node_factory.for('t', block)?.session).toBe(own);
    expect(own.data?.execution_point_at_page_start()?.session).toBe(own);
  });

  it('what a run leaves for its next block or page display stays with that run', async () => {
    const first = new RunSession();
    const second = new RunSession();
    const ran: string[] = [];
    new ContentBlock({ session: first }).run_at_end_of_block(() => ran.push('block'));
    new Page({ session: first }).run_on_next_page(() => ran.push('page'));

    await new ContentBlock({ session: second }).display(null);
    expect(ran).toEqual([]);
    expect(second.next_page_hooks).toEqual([]);

    // Only a block is displayed here, so the block hook runs while the page hook stays queued,
    // leaving one entry in `next_page_hooks`.
    await new ContentBlock({ session: first }).display(null);
    expect(ran).toEqual(['block']);
    expect(first.next_page_hooks).toHaveLength(1);
  });
});
