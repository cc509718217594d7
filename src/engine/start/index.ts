import { install_data_environment } from '../data/data-environment';
import { assign_run_parameters } from '../data/run-parameters';
import type { RunForPrograms } from '../program/providers';
import { LocalProgramContents } from '../program/providers';
import { install_program_start_services } from '../program/start-services';
import { page_state } from '../page-state';
import { RunMenu, RunUser, TimeZone } from '../run/run-menu';
import { install_saving_and_sync } from '../sync';
import { LoadingMessage } from '../ui/loading-screens';
import { install_run_page_hooks, set_program_starters } from './globals';
import { LoadProgramWidget } from './run-start';
import { Startup } from './startup';

export * from './globals';
export { LoadProgramWidget, LoginStatus, PRIVATE_BROWSING_MODE } from './run-start';
export { install_run_start_hooks, run_start_hooks, type RunStartHooks } from './run-start-hooks';
export { Answer, EventBlock, NullEventBlock, Startup, STARTUP_EVENT } from './startup';

function startup(mode: 'start' | 'reload'): Promise<unknown> {
  const data = page_state.data;
  if (!data) return Promise.resolve();
  const made = new Startup({ program_contents: page_state.program_contents, data, current_program: page_state.current_program });
  return mode === 'reload' ? made.reload() : made.start();
}

let wired = false;

/** Connects the run start's pieces to one another; idempotent. */
export function wire_run_start(): void {
  if (wired) return;
  wired = true;
  install_saving_and_sync();
  set_program_starters({
    startup,
    widget: (program_key, mode_flags) => new LoadProgramWidget({ program_key, mode_flags }).load(),
  });
  install_program_start_services({
    loading_message: (program_key) => new LoadingMessage(program_key),
    load_run_menu: () => (page_state.run_menu as RunMenu | undefined)?.load(),
    load_run_user: () => void new RunUser().load().catch(() => undefined),
    start_program: () => startup('start'),
    reload_program: () => startup('reload'),
  });
  install_data_environment({
    local_program_reader: (run) => new LocalProgramContents(run as unknown as RunForPrograms),
    assign_run_parameters: (data) => assign_run_parameters(data),
  });
}

/**
 * Everything a run page does when its scripts load: the pieces are connected, and the run
 * starts once the page (or, on the phone, the device) is ready.
 */
export function start_run_page(): void {
  wire_run_start();
  install_run_page_hooks();
  const localize = () => TimeZone.localize_all();
  if (document.readyState === 'complete') localize();
  else window.addEventListener('load', localize, { once: true });
}
