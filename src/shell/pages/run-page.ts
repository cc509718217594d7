import { node_factory } from '../../nodes/app-kinds';
import type { NodeFactory } from '../../nodes/core/contracts';
import { events } from '../../platform/events';
import { clock } from '../../platform/clock';
import { load_sanitizer } from '../../platform/sanitize';
import { programContentsFile, programContentsFileName, type ProgramContentsFile } from '../../platform/files';
import { mirror_session_on, run_session, start_run_page } from '../../engine/start';
import { after_first_page } from './after-first-paint';
import { date_library_needed, read_date_library_ahead } from '../../runtime';
import { localStore, type KeyValueStore } from '../../platform/storage';
import { start_app_page } from '../app-page';
import { install_outside_links } from '../outside-links';
import { set_running_run_id_source } from '../outside/run-id';
import type { PageTagger, TaggedNode } from './page-tag';


/**
 * What the intake and run pages share: the app namespace with commencement, the run
 * engine's globals visible to outside scripts, the page tag, the preloading of programs
 * and the start of the run.
 */



/**
 * The names worth reading ahead: those the packaged folder's listing holds, or all of them
 * when it keeps no listing. A name left out is still loaded (or found missing) when called.
 */
export async function packaged_among(names: readonly string[], files: ProgramContentsFile = programContentsFile()): Promise<string[]> {
  let held: ReadonlySet<string> | undefined;
  try {
    held = await files.listPrepackaged?.();
  } catch {
    held = undefined;
  }
  if (!held) return [...names];
  return names.filter((name) => {
    try {
      return held.has(programContentsFileName(name));
    } catch {
      return false;
    }
  });
}

/** Loads the named programs ahead of use, once, after the first page is painted (the reads and parses must not hold it up). */
function preload_at_first_page_end(names: readonly string[]): void {
  events.one('pathloom:pageEnd', () =>
    clock.afterPaint(() => {
      const data = run_session().data;
      if (!data) return;
      void packaged_among(names).then((held) => {
        for (const name of held) data.load_program(name).catch(() => undefined);
      });
    }),
  );
}

/** Today plus a number of months, in the device's zone, as "YYYY-MM-DD" (31 January + 1 gives the last of February). */
export function addMonthsToToday(months: number, today: Date = new Date(clock.now())): string {
  const year = today.getFullYear();
  const month = today.getMonth() + Number(months);
  const last_day = new Date(year, month + 1, 0).getDate();
  const target = new Date(year, month, Math.min(today.getDate(), last_day));
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${target.getFullYear()}-${pad(target.getMonth() + 1)}-${pad(target.getDate())}`;
}

export interface RunPageOptions {
  preload: readonly string[];
  /** What a loaded program (its program-contents record) must wait for before its first page, if anything. */
  ready?: (contents: unknown) => Promise<unknown> | undefined;
}

/** The node factory whose preparation of each loaded program also waits for what the page reads in. */
function factory_waiting_for(ready: (contents: unknown) => Promise<unknown> | undefined): NodeFactory {
  return { ...node_factory, prepare: (contents) => Promise.all([node_factory.prepare?.(contents), ready(contents)]).then(() => undefined) };
}

/** After the first paint, the scripts that answer the first page's events are read in before the date code. */
const DATES_AFTER_PAINT_MS = 250;

/** Where the run page notes whether its first page needed the date code, for the next start. */
export const DATES_AT_FIRST_PAGE = 'datesAtFirstPage';

/**
 * The date code is read in a moment after the first page is painted, so a later page that
 * comes to make a date does not wait for it; or at once, beside the run's opening, when the
 * first page of the last start needed it (a device mostly starts the same program). A
 * program or stored run that can make dates waits for it before its first page (the node
 * factory and the run data ask for it); a failed read here is asked for again by whatever
 * needs it next.
 */
export function read_date_code(store: KeyValueStore = localStore()): void {
  const read_ahead = () => void read_date_library_ahead().catch(() => undefined);
  if (store.getItem(DATES_AT_FIRST_PAGE) === 'yes') read_ahead();
  after_first_page(() => {
    try {
      store.setItem(DATES_AT_FIRST_PAGE, date_library_needed() ? 'yes' : 'no');
    } catch {
      // Only a hint for the next start: a full storage keeps the one before.
    }
    clock.setTimeout(read_ahead, DATES_AFTER_PAINT_MS);
  });
}

export function start_app_run_page({ preload, ready }: RunPageOptions): void {
  read_date_code();
  set_running_run_id_source(() => run_session().data?.run_id());
  start_app_page();
  install_outside_links();
  // Outside scripts read the run's globals on the window, always the current session's.
  mirror_session_on(window);
  (window as unknown as Record<string, unknown>).addMonthsToToday = addMonthsToToday;
  // The page tag is written a while after a page end (or on leave): its code comes once the first page is painted.
  let tagger: Promise<PageTagger> | undefined;
  events.on('pathloom:pageEnd', () => {
    const node = run_session().current_page?.initial_node as TaggedNode | undefined;
    const tag = () => {
      tagger ??= import('./page-tag').then(({ PageTagger }) => new PageTagger());
      tagger.then((made) => made.tag(node)).catch((error: unknown) => console.error('The page tag could not be written:', error));
    };
    if (tagger) tag();
    else clock.afterPaint(tag);
  });
  preload_at_first_page_end(preload);
  // The kinds that show author markup read the sanitiser in with their code; the rest of the
  // page has it from after the first paint on.
  after_first_page(() => void load_sanitizer().catch(() => undefined));
  events.on('forceRefresh', () => {
    const rerun = document.getElementById('rerun') as HTMLAnchorElement | null;
    if (rerun?.href) location.assign(rerun.href);
  });
  start_run_page({ node_factory: ready ? factory_waiting_for(ready) : node_factory });
}
