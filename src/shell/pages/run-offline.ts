// The date picker's own look, under the app's colours (public/css/serevan.css).
import 'air-datepicker/air-datepicker.css';
import './outside-services';
import { events } from '../../platform/events';
import { clock } from '../../platform/clock';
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

events.on('close_keyboard', () => {
  clock.setTimeout(() => {
    console.log('attempted to close keyboard');
    (document.activeElement as HTMLElement | null)?.blur?.();
  }, 10);
});

start_presentation('run');
start_in_run_tools('run');
start_app_run_page({ preload: RUN_PAGE_PRELOADS });
