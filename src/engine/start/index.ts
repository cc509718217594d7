import type { NodeFactory } from '../../nodes/core/contracts';
import { assign_run_parameters } from '../data/run-parameters';
import type { RunForPrograms } from '../program/providers';
import { LocalProgramContents } from '../program/providers';
import { RunUser, TimeZone } from '../run/run-menu';
import { saving_and_sync_services } from '../sync';
import { LoadingMessage } from '../ui/loading-screens';
import { install_run_page_hooks } from './globals';
import { LoadProgramWidget } from './run-start';
import { Startup } from './startup';
import { begin_run_session, RunSession } from './run-session';

export * from './globals';
export { LoadProgramWidget, LoginStatus, PRIVATE_BROWSING_MODE } from './run-start';
export { type RunStartHooks } from './run-start-hooks';
export { begin_run_session, mirror_session_on, RunSession, run_session, type RunServicePieces, type RunServices } from './run-session';
export { Answer, EventBlock, NullEventBlock, Startup, STARTUP_EVENT } from './startup';

function startup(session: RunSession, mode: 'start' | 'reload'): Promise<unknown> {
  const data = session.data;
  if (!data) return Promise.resolve();
  const made = new Startup({ program_contents: session.program_contents ?? {}, data, current_program: session.current_program, session });
  return mode === 'reload' ? made.reload() : made.start();
}

/**
 * The session of a run page, with every part of the run start connected: saving and
 * sync, the loading screens, the run menu and user, the program start, the program
 * readers and run parameters, and the node kinds the page is shown with.
 */
export function make_run_session({ node_factory }: { node_factory: NodeFactory }): RunSession {
  const session = new RunSession(saving_and_sync_services());
  return session.use({
    node_factory,
    program_starters: {
      startup: (mode) => startup(session, mode),
      widget: (program_key, mode_flags) => new LoadProgramWidget({ program_key, mode_flags, session }).load(),
    },
    start_services: {
      loading_message: (program_key) => new LoadingMessage(program_key, undefined, session),
      load_run_menu: () => session.run_menu?.load(),
      load_run_user: () => void new RunUser(session).load().catch(() => undefined),
      start_program: () => startup(session, 'start'),
      reload_program: () => startup(session, 'reload'),
    },
    data_environment: {
      local_program_reader: (run) => new LocalProgramContents(run as unknown as RunForPrograms),
      assign_run_parameters: (data) => assign_run_parameters(data),
    },
  });
}

/**
 * Everything a run page does when its scripts load: the run's session is made, and the
 * run starts once the page (or, on the phone, the device) is ready.
 */
export function start_run_page({ node_factory }: { node_factory: NodeFactory }): RunSession {
  const session = begin_run_session(make_run_session({ node_factory }));
  install_run_page_hooks();
  const localize = () => TimeZone.localize_all();
  if (document.readyState === 'complete') localize();
  else window.addEventListener('load', localize, { once: true });
  return session;
}
