import { events } from '../../platform/events';
import { clock } from '../../platform/clock';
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
  // The sign-out requests, the look and sound, the in-run tools and the outside services are
  // read in beside the run's start, and the first page waits for them: every one of them
  // answers the events of the nodes it shows, as when they came with the page.
  const ready = Promise.all([import('../sign-out'), import('./presentation'), import('./in-run-tools'), import('./outside-services')]).then(([sign_out, presentation, tools]) => {
    sign_out.install_sign_out_requests();
    presentation.start_presentation('run');
    tools.start_in_run_tools('run');
  });
  start_app_run_page({ preload: RUN_PAGE_PRELOADS, ready });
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

