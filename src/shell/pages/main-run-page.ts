import { events } from '../../platform/events';
import { clock } from '../../platform/clock';
import { AfterFirstPaint } from './after-first-paint';
import { start_app_run_page } from './run-page';

/** Programs of the main run that later pages call; loaded ahead at the first page end. */
export const RUN_PAGE_PRELOADS = [
  'SerevanApp-nav',
  'SerevanApp-navExit',
  'SerevanApp-navSearchProfile',
  'SerevanApp-explore library',
  'SerevanApp-explore library query',
  'SerevanApp-explore sorter',
  'SerevanApp-explore templates',
  'SerevanApp-homescreen',
  'SerevanApp-homescreen-recommender',
  'SerevanApp-notificationsRandomiseAndSet',
  'SerevanApp-soundcheck',
  'updateProgress',
  'updateOptionalProgress',
  'SerevanApp-floor',
] as const;

/** What both run pages add to the shared run-page set-up. */
export function start_main_run_page(): void {
  listen_close_keyboard();
  // The focus of a new page, the page exits, the sign-out requests, the look and sound, the
  // in-run tools, reminders and the outside services answer events only: read in after the
  // first page is painted, unless the program can raise their events at once, when its first
  // page waits for them.
  const late = new AfterFirstPaint(() =>
    Promise.all([
      import('../sign-out'),
      import('./presentation'),
      import('./in-run-tools'),
      import('../notifications/notifications'),
      import('../exits'),
      import('./page-focus'),
      import('./outside-services'),
    ]).then(([sign_out, presentation, tools, reminders, exits, focus]) => () => {
      // The focus hears the first page's start and end as it is installed, so that page is focused too.
      focus.install_page_focus(() => document.querySelector<HTMLElement>('.program_container > .main'));
      exits.install_page_exits();
      reminders.install_notifications();
      sign_out.install_sign_out_requests();
      presentation.start_presentation('run');
      tools.start_in_run_tools('run');
    }),
  );
  start_app_run_page({ preload: RUN_PAGE_PRELOADS, ready: (contents) => (late.needed_by(contents) ? late.load() : undefined) });
}

/** Both run pages close the on-screen keyboard when a program asks. */
export function listen_close_keyboard(): void {
  events.on('close_keyboard', () => {
    clock.setTimeout(() => {
      console.log('attempted to close keyboard');
      (document.activeElement as HTMLElement | null)?.blur?.();
    }, 10);
  });
}

