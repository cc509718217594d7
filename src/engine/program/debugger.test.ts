// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProgramBuilder, button_node, text_node } from '../../../test/fixtures/program-builder';
import { PageLoop } from '../../../test/harness/page-loop';
import { events } from '../../platform/events';
import { createFakeHttp, setHttpClient, type FakeServer } from '../../platform/http';
import { set_pathloom_host } from '../helpers/host';
import { Debugger, MARKER_EVENT, type MarkerDetail } from './debugger';
import { run_session } from '../start/run-session';

const HOST = 'https://pl.example';

/**
 * Links a text node, a button, a second text node and the end in that order, so `ids[0]` is the
 * first text and the program starts there. Strings in `errors` end up in the compiled program's
 * own error list, which is where a recompile reports them.
 */
function course(texts: string[], errors: string[] = []): Record<string, unknown> {
  const p = new ProgramBuilder('Course');
  const ids = p.link(p.add(text_node(texts[0]!)), p.add(button_node('Next')), p.add(text_node(texts[1]!)), p.end());
  p.errors.push(...errors);
  return p.build(ids[0]!);
}

let server: FakeServer;
let loop: PageLoop;
let area: HTMLTextAreaElement;
let markers: MarkerDetail[];

// The page loop comes first because the bridge falls back to the page's current run when it is
// given none. The text area has to be in the document, since `reload` returns early for a
// disconnected one, and the `global-messages` element is where the failure test reads the message
// text.
beforeEach(async () => {
  loop = await PageLoop.start({ starting_program: 'Course', Course: course(['First page', 'Second page']) });
  const fake = createFakeHttp();
  server = fake.server;
  setHttpClient(fake.client);
  set_pathloom_host(HOST);
  area = document.createElement('textarea');
  area.className = 'program_script';
  document.body.append(area, Object.assign(document.createElement('div'), { id: 'global-messages' }));
  markers = [];
  area.addEventListener(MARKER_EVENT, (event) => markers.push((event as CustomEvent<MarkerDetail>).detail));
});

afterEach(() => {
  loop.stop();
  setHttpClient(undefined);
  set_pathloom_host(undefined);
});

/**
 * Each marker carries a newly made `fetchProgramCode` closure, which `toEqual` could never match
 * against a literal, so it is dropped before comparing.
 */
const plain = (detail: MarkerDetail) => {
  const { fetchProgramCode: _f, ...rest } = detail as Record<string, unknown>;
  return rest;
};

describe('the authoring-editor bridge', () => {
  it('turns traced lines into debug markers, and clears them at each page start and the errors at the end', async () => {
    const bridge = new Debugger(area).on();
    await loop.raise('pathloom:trace', { detail: { from: 3, to: 5, program: 'Course' } });
    await loop.raise('pathloom:pageStart');
    await loop.raise('pathloom:done');
    expect(markers.map(plain)).toEqual([
      { type: 'debug', programName: 'Course', from: 3, to: 5 },
      { clear: true, type: 'debug' },
      { clear: true, type: 'error' },
    ]);
    expect(typeof (markers[0] as { fetchProgramCode: unknown }).fetchProgramCode).toBe('function');

    const others = vi.fn();
    // Registered on the same event as the bridge, so the next page start shows both halves of
    // `off`: the marker count stays at 3 while this listener still fires.
    events.on('pathloom:pageStart', others);
    bridge.off();
    await loop.raise('pathloom:pageStart');
    expect(markers).toHaveLength(3);
    expect(others).toHaveBeenCalledOnce();
  });

  it('a recompiled program replaces the loaded one; its errors become markers and the page is shown again', async () => {
    server.on('POST', `${HOST}/programs/compile`, (request) => {
      expect(JSON.parse(request.body!)).toEqual({ program_name: 'Course', contents: 'new source' });
      return { body: { Course: course(['First page, reworded', 'Second page'], ['Unknown word  (line 2)']) } };
    });
    await new Debugger(area).on().reload_and_update('Course', 'new source');
    await loop.settle();
    expect(loop.texts()).toEqual(['First page, reworded', 'Next']);
    expect(markers.map(plain).slice(0, 3)).toEqual([
      { clear: true, type: 'error' },
      { type: 'error', programName: 'Course', from: 2, to: 2, text: 'Unknown word' },
      // The page shown again starts a page, and its nodes are traced anew.
      { clear: true, type: 'debug' },
    ]);
    // An identity check: merging replaces the entry in the contents, and the run would go on with
    // the old object if the current program were not set again afterwards.
    expect(run_session().current_program).toBe(run_session().program_contents!.Course);
  });

  it.each([
    [500, true],
    [403, false],
  ])('a failed compilation (status %i) rejects; shown as the debugger error unless refused', async (status, shown) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    server.on('POST', `${HOST}/programs/compile`, { status, body: 'no' });
    // Kept by reference, because a failed status throws before the merge and must leave the very
    // same object loaded.
    const before = run_session().program_contents!.Course;
    await expect(new Debugger(area).reload('Course', 'x')).rejects.toMatchObject({ status });
    expect(run_session().program_contents!.Course).toBe(before);
    // Both statuses reject, but the message and the console line are skipped for 403.
    expect(document.getElementById('global-messages')!.textContent!.includes('The debugger ran into an error')).toBe(shown);
    if (shown) expect(error).toHaveBeenCalledWith('Compilation failed', status);
  });

  it('does nothing on a page without the code editor', async () => {
    // Never appended to the document, so `reload` resolves to undefined before any request is
    // made.
    const detached = document.createElement('textarea');
    expect(await new Debugger(detached).reload('Course', 'x')).toBeUndefined();
    expect(server.requests).toEqual([]);
  });
});
