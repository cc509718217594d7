import { events } from '../../platform/events';
import { clock } from '../../platform/clock';
import { install_sign_out_requests } from '../sign-out';
import { start_app_run_page } from './run-page';
import { start_presentation } from './presentation';
import { start_in_run_tools } from './in-run-tools';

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
  install_sign_out_requests();
  listen_close_keyboard();
  start_presentation('run');
  start_in_run_tools('run');
  start_app_run_page({ preload: RUN_PAGE_PRELOADS });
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

