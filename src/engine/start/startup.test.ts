// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { PageLoop, stored_page_start } from '../../../test/harness/page-loop';
import { events } from '../../platform/events';
import { program_of } from '../program/compiled-program';
import { Answer, Startup } from './startup';
import { run_session } from './run-session';

/**
 * Builds the expression form of a text: a list of pieces that are joined when the node is shown.
 * Here there is one literal piece.
 */
const text = (value: string) => ({ string_expression: [{ string: { str: value } }] });
/**
 * Adds the value of `it` after the prefix, so `it_text('Breathe: ')` shows "Breathe: 5" when the
 * event is raised with 5.
 */
const it_text = (prefix: string) => ({ string_expression: [{ string: { str: prefix } }, { embedded_expression: { identifier: { str: 'it' } } }] });
/**
 * The given fields are spread last, so a test can override the empty defaults as well as add to
 * them.
 */
const rec = (type: string, fields: Record<string, unknown> = {}) => ({ type, tags: [], classes: [], settings: {}, ...fields });

/** Main: page one (text, button) → page two (text, button) → end; an event block and, when asked, a start-up block. */
function contents({ startup = false, errors = [] as string[], flags = [] as string[] } = {}) {
  // An event names the first and last node of its block. The last node here, `ev-last`, still
  // points on to `one`, so the block's end comes from this entry and not from the chain of nodes.
  const events_declared: Record<string, { start: string; end: string }> = { breathe: { start: 'ev-text', end: 'ev-last' } };
  // A block of a single node has the same start and end.
  if (startup) events_declared._startup = { start: 'su-text', end: 'su-text' };
  return {
    starting_program: 'Main',
    Main: {
      metadata: { errors, related_programs: [], flags, services: {}, events: events_declared },
      settings: { back: false },
      starting_node: 'one',
      nodes: {
        one: rec('text', { line_number: 1, value: text('Page one'), next_node: 'one-next' }),
        'one-next': rec('button', { line_number: 2, text: text('Next'), next_node: 'two' }),
        two: rec('text', { line_number: 3, value: text('Page two'), next_node: 'two-next' }),
        'two-next': rec('button', { line_number: 4, text: text('Next'), next_node: 'end' }),
        end: rec('end'),
        'ev-text': rec('text', { line_number: 5, value: it_text('Breathe: '), next_node: 'ev-last' }),
        'ev-last': rec('text', { line_number: 6, value: text('In and out'), next_node: 'one' }),
        'su-text': rec('text', { line_number: 7, value: text('Welcome'), next_node: 'one' }),
      },
    },
  };
}

/**
 * Kept outside the tests so that the hook below can stop the latest run even when a check has
 * failed.
 */
let loop: PageLoop | undefined;
afterEach(() => {
  loop?.stop();
  loop = undefined;
});

async function start(program_contents: Record<string, any>, options: Parameters<typeof PageLoop.start>[1] = {}): Promise<PageLoop> {
  // With `manual_start` the harness sets up the page and its data, and the `Startup` below does
  // the starting.
  loop = await PageLoop.start(program_contents, { manual_start: true, ...options });
  const data = loop.data;
  // The names are filled in only where the given context has none, so a test that passes a saved
  // context resumes from its own values.
  if (!data.get('current_program_name')) data.set('current_program_name', program_contents.starting_program);
  if (!data.get('current_workflow')) data.set('current_workflow', program_contents.starting_program);
  run_session().program_contents = program_contents;
  // The program is looked up by the name held in the data, so the name and the program object
  // agree, as `set_current_program` keeps them in the engine.
  run_session().current_program = program_of(program_contents, data.get('current_program_name'));
  await new Startup({ program_contents, data, current_program: run_session().current_program, session: run_session() }).start();
  await loop.settle();
  return loop;
}

/** Begins a start without awaiting it; gives the run and how the start stands once everything due has run. */
async function begin(program_contents: Record<string, any>): Promise<{ run: PageLoop; outcome: string }> {
  loop = await PageLoop.start(program_contents, { manual_start: true });
  run_session().program_contents = program_contents;
  run_session().current_program = program_of(program_contents, program_contents.starting_program);
  loop.data.set('current_program_name', program_contents.starting_program);
  loop.data.set('current_workflow', program_contents.starting_program);
  // The outcome stays "pending" if the start never settles. Awaiting the start directly would turn
  // that case into a test timeout that says nothing about how the start stood.
  let outcome = 'pending';
  new Startup({ program_contents, data: loop.data, current_program: run_session().current_program, session: run_session() }).start().then(
    () => (outcome = 'resolved'),
    (error: unknown) => (outcome = `rejected: ${(error as Error).message}`),
  );
  await loop.settle();
  return { run: loop, outcome };
}

describe('the first page of a run', () => {
  it('a new run starts at the current program’s starting node with its flags set to false', async () => {
    const run = await start(contents({ flags: ['calm', 'done'] }));
    expect(run.texts()).toEqual(['Page one', 'Next']);
    expect(run.variable('calm')).toBe(false);
    expect(run.variable('done')).toBe(false);
    expect(run.run_events.map((event) => event.category)[0]).toBe('start_run');
  });

  it('a run resumes where the user left off, and a saved page whose node was deleted starts the main program afresh', async () => {
    let run = await start(contents(), { context: { current_program_name: 'Main', page_start_point: stored_page_start('Main', 'two') } });
    expect(run.texts()).toEqual(['Page two', 'Next']);
    // `start` overwrites the shared `loop`, and the hook after each test stops only the last one,
    // so a test that starts two runs stops the first itself.
    run.stop();

    // The saved point names `gone`, which is not among the nodes, while the saved stack names
    // `two`, which is. The run must drop both: it shows page one, and the stack ends empty.
    run = await start(contents(), {
      context: { current_program_name: 'Main', stack: [{ program: 'Main', node: 'two' }], page_start_point: stored_page_start('Main', 'gone', [{ program: 'Main', node: 'two' }]) },
    });
    expect(run.texts()).toEqual(['Page one', 'Next']);
    expect(run.context().stack).toEqual([]);
  });

  it('a fragment naming a node of the main program starts there; any other fragment is ignored', async () => {
    history.replaceState(null, '', '#two');
    let run = await start(contents());
    expect(run.texts()).toEqual(['Page two', 'Next']);
    run.stop();
    // This fragment contains the name of a real node, but as a whole it matches none, so the run
    // begins at the starting node.
    history.replaceState(null, '', '#_loc:main:two');
    run = await start(contents());
    expect(run.texts()).toEqual(['Page one', 'Next']);
    // The fragment belongs to the document, which the tests of this file share; left in place, it
    // would still be there for later starts.
    history.replaceState(null, '', '#');
  });

  it('compile errors stay above the first page, unless a start-up block empties the main area', async () => {
    let run = await start(contents({ errors: ['Unknown word   (line 3)'] }));
    expect(run.main().querySelector('.compilation-error')).not.toBeNull();
    // Only the last two entries are compared, because the error block stands above the page and
    // may add text of its own.
    expect(run.texts().slice(-2)).toEqual(['Page one', 'Next']);
    run.stop();
    // The same error with a start-up block: the error is gone, and the block's text stands above
    // the first page.
    run = await start(contents({ startup: true, errors: ['Unknown word   (line 3)'] }));
    expect(run.main().querySelector('.compilation-error')).toBeNull();
    expect(run.texts()).toEqual(['Welcome', 'Page one', 'Next']);
  });
});

describe('the start settles once the first page is shown', () => {
  it('when a switch in the start-up block shows the other workflow, and the block leaves no scope behind', async () => {
    const program_contents = contents({ startup: true }) as Record<string, any>;
    // The only node of the start-up block becomes a switch to `Course`, so the page shown comes
    // from the switch and not from the normal end of the block. The start must still settle, which
    // is why this test uses `begin` and checks the outcome.
    program_contents.Main.nodes['su-text'] = rec('switch', { value: 'Course', within_startup: true });
    program_contents.Course = {
      metadata: { errors: [], related_programs: [], flags: [], services: {}, events: {} },
      settings: { back: false },
      starting_node: 'course',
      nodes: { course: rec('text', { line_number: 1, value: text('Course page'), next_node: 'course-next' }), 'course-next': rec('button', { line_number: 2, text: text('Next'), next_node: 'course' }) },
    };
    const { run, outcome } = await begin(program_contents);
    expect(outcome).toBe('resolved');
    expect(run.texts()).toEqual(['Course page', 'Next']);
    expect(run.context().current_workflow).toBe('Course');
    // A missing scope stack and an empty one both count as nothing left behind.
    expect(run.context().scope_stack ?? []).toEqual([]);
  });

  it('when the start-up block cannot be shown: the failure is reported and the run goes on at its first page', async () => {
    const program_contents = contents({ startup: true }) as Record<string, any>;
    // The factory knows no such kind, so showing the block fails. The start is still expected to
    // resolve, with the failure visible only in the console, and the program name and scopes must
    // be as they were before the block.
    program_contents.Main.nodes['su-text'] = rec('no-such-kind', { next_node: 'one' });
    const { run, outcome } = await begin(program_contents);
    expect(outcome).toBe('resolved');
    expect(run.texts()).toEqual(['Page one', 'Next']);
    expect(run.console_errors.map((args) => String(args[0]))).toContain('The event block "_startup" could not be shown:');
    expect(run.context().current_program_name).toBe('Main');
    expect(run.context().scope_stack ?? []).toEqual([]);
  });

  it('rejects when no first page can be shown, so its caller reports it', async () => {
    const program_contents = contents() as Record<string, any>;
    // Here the page itself has nowhere to start, and nothing is left to fall back on. The message
    // names the node, and `begin` puts "rejected: " in front of it.
    program_contents.Main.starting_node = 'missing';
    const { outcome } = await begin(program_contents);
    expect(outcome).toBe('rejected: There is no node "missing" to start the page at');
  });
});

describe('event blocks', () => {
  it('an event raised with 5 shows its block with it = 5, then the page again below it; program and scope are as before', async () => {
    const run = await start(contents());
    // Moving to page two first shows that the event brings back the page the user is on, not the
    // starting page.
    await run.click('Next');
    expect(run.texts()).toEqual(['Page two', 'Next']);
    // The depth is compared with its value before the event, so the test does not depend on how
    // many scopes a running page holds.
    const scopes_before = (run.context().scope_stack ?? []).length;
    await run.raise('breathe', 5);
    expect(run.texts()).toEqual(['Breathe: 5', 'In and out', 'Page two', 'Next']);
    expect(run.context().current_program_name).toBe('Main');
    expect((run.context().scope_stack ?? []).length).toBe(scopes_before);
  });

  it('a block ends after its last node: the last node’s next node is removed from the loaded program', async () => {
    const run = await start(contents());
    await run.raise('breathe', 'slowly');
    expect(run.texts()).toEqual(['Breathe: slowly', 'In and out', 'Page one', 'Next']);
    // `ev-last` was written with `next_node: 'one'`; left there, the block would run on into page
    // one. The change is made in the loaded contents themselves, and since `contents()` builds new
    // objects at each call, it does not reach other tests.
    expect((run.contents as any).Main.nodes['ev-last'].next_node).toBeUndefined();
  });

  it('a restart on the same page replaces the listeners instead of adding more', async () => {
    const program_contents = contents();
    const run = await start(program_contents);
    // The second start uses the same data and session, without stopping the first. If its listener
    // for `breathe` were added beside the old one, raising the event once would show "Breathe: 1"
    // twice.
    await new Startup({ program_contents, data: run.data, current_program: run_session().current_program, session: run_session() }).start();
    await run.settle();
    await run.raise('breathe', 1);
    expect(run.texts().filter((t) => t === 'Breathe: 1')).toHaveLength(1);
  });
});

describe('answers', () => {
  it('submit without a next node logs the answer and stays on the page; with one, it moves on', async () => {
    const run = await start(contents());
    new Answer('q1', { text: 'How do you feel?' }).submit(['calm', 'rested']);
    await run.settle();
    // The run event holds the list joined into "calm,rested", while the results row receives the
    // list itself together with the question's text and id.
    expect(run.run_events.find((event) => event.category === 'answer')?.fields).toEqual({ node_id: 'q1', value: 'calm,rested' });
    expect(run.results_row.find((entry) => entry.operation === 'incorporate_answer')?.args).toEqual(['How do you feel?', 'q1', ['calm', 'rested']]);
    expect(run.texts()).toEqual(['Page one', 'Next']);
    new Answer('q1', { text: 'How do you feel?', throwaway: true }).submit('calm', 'two');
    await run.settle();
    // The throwaway answer still moves the run to page two but adds no event, so the count stays
    // at the one logged by the first submit.
    expect(run.run_events.filter((event) => event.category === 'answer')).toHaveLength(1);
    expect(run.texts()).toEqual(['Page two', 'Next']);
    // The event bus is imported as a shared object, so the listener for `breathe` is taken off it
    // here.
    events.off('breathe');
  });
});
