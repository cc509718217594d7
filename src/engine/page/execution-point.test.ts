/*
 * Checks that a saved position can be taken from a run, stored as JSON, rebuilt and put back. Each
 * test puts cut-down run data on a fresh session, makes points from it, and then reads the same
 * context object to see what a point changed. Banner calls go to a shared list, so their order can
 * be checked too. The second group covers the page start, which wraps an execution point and adds
 * showing a page, running an action elsewhere and appending a node.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ExecutionPoint } from './execution-point';
import { PageStartPoint } from './page-start-point';
import { begin_run_session, RunSession, run_session } from '../start/run-session';

/** Run data cut down to what points use: the context, and programs that load or not. */
function stand_in_data(context: Record<string, any>, loadable: string[] = []) {
  // Reads and writes go straight to the context object the test passed in, so a test can change
  // the run behind a point's back and see what a point writes.
  const data = {
    context,
    sets: [] as string[],
    get: (field: string) => context[field],
    set: (field: string, value: unknown) => {
      data.sets.push(field);
      context[field] = value;
    },
    // Follows the stored shape of a page start, and gives undefined when the context has none or
    // holds something without an execution point.
    node: () => context.page_start_point?.execution_point?.address?.node,
    // The rejection carries no reason, and the tests for programs that cannot be loaded expect
    // exactly that undefined to come through.
    load_program: (name: string) =>
      name in run_session().program_contents! || loadable.includes(name) ? Promise.resolve() : Promise.reject(),
  };
  // Points read the session's data while they are being made, so a test has to call this before it
  // makes one.
  run_session().data = data as never;
  return data;
}

let banner: string[];
let session: RunSession;

beforeEach(() => {
  banner = [];
  // A new session for each test keeps data and hooks set by one test out of the next.
  session = begin_run_session(
    new RunSession({
      page_loop: {
        set_maintain: (markup) => void banner.push(`set ${markup}`),
        clear_maintain: () => void banner.push('clear'),
      },
    }),
  );
  // These are the programs that load without being listed: `main` and `lesson` do, while `missing`
  // is rejected.
  session.program_contents = { starting_program: 'main', main: { name: 'main' }, lesson: { name: 'lesson' } };
});
afterEach(() => {
  begin_run_session();
});

const stored_start = (program: string, node: string) => ({ execution_point: { address: { program, node }, stack: [] } });

describe('ExecutionPoint', () => {
  it('made from a node takes its address and a copy of the stack that later calls do not change', () => {
    const context = { stack: [{ program: 'main', node: 'r1' }], current_workflow: 'main', within_navigation: false, maintain: 'Hi' };
    stand_in_data(context);
    const point = new ExecutionPoint({ my_program: 'lesson', node_id: 'n4' }, session);
    // Changes the run's own list after the point was made; had the point kept that list instead of
    // a copy, it would now hold two entries.
    context.stack.push({ program: 'lesson', node: 'r2' });
    expect(point.address).toEqual({ program: 'lesson', node: 'n4' });
    expect(point.stack).toEqual([{ program: 'main', node: 'r1' }]);
    // Only the list is copied. The entries are the same objects as in the run, so changing one in
    // place would show in the point as well.
    expect(point.stack![0]).toBe(context.stack[0]);
    // The navigation flag is kept although it is false, because only undefined members are left
    // out of the stored form.
    expect(point.toJSON()).toEqual({
      address: { program: 'lesson', node: 'n4' },
      stack: [{ program: 'main', node: 'r1' }],
      workflow: 'main',
      within_navigation: false,
      maintain: 'Hi',
    });
  });

  it('made from nothing stands at the current program and page start; absent fields stay absent', () => {
    stand_in_data({ current_program_name: 'main', page_start_point: stored_start('main', 'p7') });
    // With no node given, the program comes from the current program name and the node from the
    // page start, here `main` and `p7`.
    const point = new ExecutionPoint(undefined, session);
    expect(point.address).toEqual({ program: 'main', node: 'p7' });
    expect(JSON.parse(JSON.stringify(point))).toEqual({ address: { program: 'main', node: 'p7' } });
  });

  it('from a record keeps the run values for members the record lacks', () => {
    stand_in_data({ maintain: 'Banner', current_workflow: 'w', stack: [{ program: 'x', node: 'y' }] });
    // The record has its own stack, and even an empty one wins over the run's; banner and workflow
    // are missing from it and come from the run.
    const point = ExecutionPoint.from({ address: { program: 'main', node: 'n1' }, stack: [] }, session);
    expect(point.maintain).toBe('Banner');
    expect(point.workflow).toBe('w');
    expect(point.stack).toEqual([]);
    // The address is the exception: it starts empty and is not filled from the run when the record
    // lacks it.
    expect(ExecutionPoint.from({}, session).address).toEqual({});
  });

  it('reify restores program, stack, workflow and banner, and copies the stack in', async () => {
    const data = stand_in_data({ current_program_name: 'main', stack: [], maintain: 'old' });
    const point = ExecutionPoint.from({ address: { program: 'lesson', node: 'n1' }, stack: [{ program: 'main', node: 'r' }], workflow: 'lesson', maintain: 'New banner' }, session);
    await point.reify();
    expect(data.context.current_program_name).toBe('lesson');
    expect(run_session().current_program).toEqual({ name: 'lesson' });
    expect(data.context.current_workflow).toBe('lesson');
    expect(data.context.stack).toEqual([{ program: 'main', node: 'r' }]);
    // The stack is copied on the way in too, so calls made by the run after it was put back do not
    // lengthen the point's own stack.
    data.context.stack.push({ program: 'lesson', node: 'z' });
    expect(point.stack).toHaveLength(1);
    expect(banner).toEqual(['set New banner']);
  });

  it('reify without a banner clears it', async () => {
    stand_in_data({ maintain: 'Banner' });
    // The record's empty string counts as present and replaces the run's banner. Without that
    // member the point would have taken `Banner` and set it again.
    await ExecutionPoint.from({ address: { program: 'main', node: 'n' }, maintain: '' }, session).reify();
    expect(banner).toEqual(['clear']);
  });

  it('reify of a program that cannot be loaded rejects without a reason and changes nothing', async () => {
    const data = stand_in_data({ current_program_name: 'main', stack: [], maintain: 'B' });
    const before = JSON.stringify(data.context);
    // Success gives a string and failure an object around the reason, so a rejection with
    // undefined cannot be mistaken for a resolved promise.
    const failure = await ExecutionPoint.from({ address: { program: 'missing', node: 'n' }, stack: [{ program: 'a', node: 'b' }] }, session)
      .reify()
      .then(() => 'resolved', (reason) => ({ reason }));
    expect(failure).toEqual({ reason: undefined });
    // Holds because every write waits for the program to load; a write made before that would
    // leave the run half moved.
    expect(JSON.stringify(data.context)).toBe(before);
    expect(banner).toEqual([]);
  });
});

describe('PageStartPoint', () => {
  it('from the wrapped form and from the inner record alone gives equal points', () => {
    stand_in_data({ current_workflow: 'main' });
    const inner = { address: { program: 'main', node: 'n2' }, stack: [{ program: 'p', node: 'q' }], maintain: 'M' };
    const a = PageStartPoint.from({ execution_point: inner }, session);
    const b = PageStartPoint.from(inner, session);
    // An existing point is accepted as a third form, beside the wrapped record and the bare inner
    // one.
    const c = PageStartPoint.from(a, session);
    expect(a).toEqual(b);
    expect(c).toEqual(a);
    expect(a).toBeInstanceOf(PageStartPoint);
    // The inner record names no workflow, so `main` here is the run's current one.
    expect([a.node(), a.program(), a.workflow()]).toEqual(['n2', 'main', 'main']);
    expect(a.stack()).toEqual([{ program: 'p', node: 'q' }]);
  });

  it('survives being stored as JSON', () => {
    stand_in_data({ current_program_name: 'main', stack: [{ program: 'main', node: 'r' }], within_navigation: true });
    const point = new PageStartPoint({ my_program: 'main', node_id: 'n9' }, session);
    const stored = JSON.parse(JSON.stringify(point));
    expect(stored).toEqual({
      execution_point: { address: { program: 'main', node: 'n9' }, stack: [{ program: 'main', node: 'r' }], within_navigation: true },
    });
    // The members missing from the stored form are filled from the run, which has not changed
    // since, so the two points agree.
    expect(PageStartPoint.from(stored, session)).toEqual(point);
  });

  it('reify also records the point as the page start', async () => {
    const data = stand_in_data({});
    const point = PageStartPoint.from(stored_start('lesson', 'n1'), session);
    await point.reify();
    // The context holds the very same point, not a copy or its stored form.
    expect(data.context.page_start_point).toBe(point);
    expect(data.context.current_program_name).toBe('lesson');
  });

  it('show restores the run and shows the page without recording the page start itself', async () => {
    // A plain marker string: if showing the page recorded a page start, it would be replaced.
    const data = stand_in_data({ page_start_point: 'before' });
    const show_new_page = vi.fn(() => Promise.resolve('shown'));
    run_session().use({ page_loop: { show_new_page } });
    const result = await PageStartPoint.from(stored_start('lesson', 'n3'), session).show({ clear: false });
    expect(result).toBe('shown');
    expect(show_new_page).toHaveBeenCalledWith('n3', { clear: false });
    expect(data.context.page_start_point).toBe('before');
    expect(data.context.current_program_name).toBe('lesson');
  });

  it('inject runs the action at the point and puts the run back as it was', async () => {
    const original_start = stored_start('main', 'p1');
    const data = stand_in_data({
      current_program_name: 'main',
      current_workflow: 'main',
      stack: [{ program: 'main', node: 'r0' }],
      maintain: 'Main banner',
      page_start_point: original_start,
    });
    const target = PageStartPoint.from({
      execution_point: { address: { program: 'lesson', node: 'l1' }, stack: [], workflow: 'lesson', maintain: '' },
    }, session);
    let seen: unknown[] = [];
    const outcome = await target.inject(() => {
      // Captured inside the action, because the run has already been moved back by the time the
      // outcome can be awaited.
      seen = [data.context.page_start_point, data.context.current_program_name, run_session().current_program, data.context.stack];
      return Promise.resolve(42);
    });
    expect(outcome).toBe(42);
    expect(seen).toEqual([target, 'lesson', { name: 'lesson' }, []]);
    // Compared by identity: the original record itself is back, not an equal point rebuilt from
    // it.
    expect(data.context.page_start_point).toBe(original_start);
    expect(data.context.current_program_name).toBe('main');
    expect(data.context.current_workflow).toBe('main');
    expect(data.context.stack).toEqual([{ program: 'main', node: 'r0' }]);
    expect(data.context.maintain).toBe('Main banner');
    expect(run_session().current_program).toEqual({ name: 'main' });
    // Moving to the target clears the banner, since its own is empty; moving back sets the old
    // one. Two calls in this order show one move each way.
    expect(banner).toEqual(['clear', 'set Main banner']);
  });

  it('inject moves the run back before a promised outcome settles, and keeps the restored start when it fails', async () => {
    const data = stand_in_data({ current_program_name: 'main', page_start_point: stored_start('main', 'p1') });
    let fail!: (reason: unknown) => void;
    const pending = new Promise((_, reject) => (fail = reject));
    const injected = PageStartPoint.from(stored_start('lesson', 'l1'), session).inject(() => pending);
    // Lets the queued promise steps run: loading the program, starting the action and moving back.
    // The action's promise is still open, so the run cannot have waited for it.
    for (let turn = 0; turn < 10; turn++) await Promise.resolve();
    expect(data.context.current_program_name).toBe('main');
    fail('broken');
    await expect(injected).rejects.toBe('broken');
    // After a failure the page start is a rebuilt point for `p1`, whereas the successful case
    // above ends with the original record.
    expect(data.context.page_start_point).toBeInstanceOf(PageStartPoint);
    expect(data.context.page_start_point.node()).toBe('p1');
  });

  it('inject of a point whose program cannot be loaded rejects and never runs the action', async () => {
    stand_in_data({ current_program_name: 'main' });
    const action = vi.fn();
    await expect(PageStartPoint.from(stored_start('missing', 'x'), session).inject(action)).rejects.toBeUndefined();
    expect(action).not.toHaveBeenCalled();
  });

  it('append draws only the point’s own node on the displayed page, with the run moved there', async () => {
    const data = stand_in_data({ current_program_name: 'main', page_start_point: stored_start('main', 'p1') });
    run_session().current_page = { name: 'displayed page' } as never;
    const appended: unknown[] = [];
    const node_for = vi.fn((node_id: string | undefined, block: unknown) => ({
      append_to: (page: unknown) => {
        // Notes the current program at the moment of appending, which shows that the run stood in
        // `lesson` then, though it is back in `main` afterwards.
        appended.push([node_id, block, page, data.context.current_program_name]);
        return Promise.resolve();
      },
    }));
    run_session().use({ page_loop: { node_for, new_logging_block: () => 'logging block' } });
    await PageStartPoint.from(stored_start('lesson', 'nav'), session).append();
    expect(appended).toEqual([['nav', 'logging block', { name: 'displayed page' }, 'lesson']]);
    expect(data.context.current_program_name).toBe('main');
  });

  it('append of a node the factory cannot make appends nothing and still moves back', async () => {
    const data = stand_in_data({ current_program_name: 'main' });
    // The factory may give nothing for an unknown node; that must neither fail the append nor
    // leave the run in `lesson`.
    run_session().use({ page_loop: { node_for: () => undefined, new_logging_block: () => 'logging block' } });
    await expect(PageStartPoint.from(stored_start('lesson', 'gone'), session).append()).resolves.toBeUndefined();
    expect(data.context.current_program_name).toBe('main');
  });
});
