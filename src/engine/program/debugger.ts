import { events } from '../../platform/events';
import { Data } from '../data/data';
import { pathloom_routes } from '../helpers/host';
import { http } from '../helpers/http';
import { pathloom } from '../helpers/pathloom';
import { show_new_page } from '../page/page';
import type { PageStartPoint } from '../page/page-start-point';
import { COMPILATION_ERROR_TYPE, CompilationErrors } from '../ui/compile-errors';
import { GlobalMessage } from '../ui/global-message';
import { merge_into, program_of, type CompiledProgram, type ProgramContents } from './compiled-program';
import { run_session, type RunSession } from '../start/run-session';

export const MARKER_EVENT = 'pathloom:editor:marker';
const TRACE = 'pathloom:trace';
const PAGE_START = 'pathloom:pageStart';
const DONE = 'pathloom:done';

export type MarkerType = 'debug' | 'error';

/** What the code editor is told: a marker over source lines, or the clearing of one type. */
export type MarkerDetail =
  | { clear: true; type: MarkerType }
  | {
      type: MarkerType;
      programName: string;
      from: number;
      to: number;
      text?: string;
      fetchProgramCode: () => Promise<Record<string, unknown>>;
    };

/** A failed compile request, as `reload` rejects with it. */
export class CompilationFailed extends Error {
  constructor(readonly status: number) {
    super(`Compilation failed (status ${status})`);
    this.name = 'CompilationFailed';
  }
}

type MatchingPageStart = (program: CompiledProgram, point: PageStartPoint) => PageStartPoint | undefined;

/**
 * The bridge between a running program and the authoring editor's code editor: visited
 * lines and compile errors become markers on the editor's text area, and a recompiled
 * program replaces the loaded one and shows the current page again. Only the editor's page
 * makes one; the app's pages never do.
 */
export class Debugger {
  readonly text_area: HTMLTextAreaElement;
  private readonly _handlers: [string, (arg: unknown) => void][] = [];

  private readonly _session: RunSession | undefined;

  /**
   * `session` is the run it recompiles; without one, the page's run at each call, since
   * the editor makes its debugger before a run starts and keeps it across runs.
   */
  constructor(text_area: HTMLTextAreaElement, session?: RunSession) {
    this.text_area = text_area;
    this._session = session;
  }

  private _run(): RunSession {
    return this._session ?? run_session();
  }

  on(): this {
    if (this._handlers.length > 0) return this;
    this._listen(TRACE, (arg) => {
      const detail = (arg as { detail?: { from?: unknown; to?: unknown; program?: unknown } } | undefined)?.detail;
      if (!detail || typeof detail.program !== 'string' || typeof detail.from !== 'number') return;
      this._mark(detail.program, 'debug', detail.from, typeof detail.to === 'number' ? detail.to : detail.from);
    });
    this._listen(PAGE_START, () => this._dispatch({ clear: true, type: 'debug' }));
    this._listen(DONE, () => this._dispatch({ clear: true, type: 'error' }));
    return this;
  }

  /** Stops listening (only this bridge's own handlers; the page's others stay) and closes the compile-error messages. */
  off(): this {
    for (const [name, handler] of this._handlers.splice(0)) events.off(name, handler);
    void GlobalMessage.close_messages_of_type(COMPILATION_ERROR_TYPE);
    return this;
  }

  /** Compiles the source on the server and puts the compiled programs into the loaded contents. */
  reload(program_name: string, source: string): Promise<ProgramContents | undefined> {
    if (!this.text_area.isConnected) return Promise.resolve(undefined);
    return http
      .fetch(pathloom_routes().compile(), {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ program_name, contents: source }),
      })
      .then((response) => {
        if (!response.ok) throw new CompilationFailed(response.status);
        return response.json();
      })
      .then((compiled) => {
        if (!compiled || typeof compiled !== 'object' || Array.isArray(compiled)) throw new CompilationFailed(200);
        const session = this._run();
        session.program_contents ??= {};
        merge_into(session.program_contents, compiled as Record<string, unknown>);
        const kinds_ready = session.node_factory.prepare?.(compiled) ?? Promise.resolve();
        return kinds_ready.then(() => compiled as ProgramContents);
      })
      .catch((failure: { status?: number }) => {
        const status = typeof failure?.status === 'number' ? failure.status : 0;
        if (status !== 403) {
          console.error('Compilation failed', status);
          void new GlobalMessage({
            title: 'The debugger ran into an error',
            body: 'Compilation failed',
            style: 'error',
            type: 'connection-error',
          }).show();
        }
        throw failure;
      });
  }

  /** Recompiles, marks the new compile errors, and shows the current page again from its start. */
  reload_and_update(program_name: string, source: string): Promise<void> {
    return this.reload(program_name, source).then((compiled) => {
      if (!compiled) return;
      this._dispatch({ clear: true, type: 'error' });
      new CompilationErrors(compiled).for_each_error((error) => {
        this._mark(error.program, 'error', error.line ?? 1, error.line ?? 1, error.message);
      });
      return this._show_page_again(program_name);
    });
  }

  private _show_page_again(program_name: string): Promise<void> {
    const session = this._run();
    const data = session.data;
    let point = data?.execution_point_at_page_start();
    // The match reads the lines of the program still on the page, so it runs before the swap.
    const matching = pathloom.matching_page_start as MatchingPageStart | undefined;
    const recompiled = program_of(session.program_contents, program_name);
    if (point && recompiled && data?.get('current_program_name') === program_name && typeof matching === 'function') {
      point = matching(recompiled, point) ?? point;
    }
    session.set_current_program(session.data?.get('current_program_name'));
    if (!point) return Promise.resolve();
    const start = point;
    return start.reify().then(() => show_new_page(start.node(), { reloaded: true, session }));
  }

  private _mark(programName: string, type: MarkerType, from: number, to: number, text?: string): void {
    this._dispatch({
      type,
      programName,
      from,
      to,
      ...(text === undefined ? {} : { text }),
      fetchProgramCode: () => Data.fetch_program_code(programName),
    });
  }

  private _dispatch(detail: MarkerDetail): void {
    this.text_area.dispatchEvent(new CustomEvent(MARKER_EVENT, { detail }));
  }

  private _listen(name: string, handler: (arg: unknown) => void): void {
    this._handlers.push([name, handler]);
    events.on(name, handler);
  }
}
