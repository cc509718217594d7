import type { ScriptSetting } from '../../config/outside-services';
import { clock } from '../../platform/clock';
import { load_outside_script } from './script-loader';

/** What a ready callback of the web-analytics library is handed. */
export interface GaTracker {
  get(field: string): unknown;
  set(field: string, value: unknown): void;
  send(hit_type: string, fields?: Record<string, unknown>): void;
}

/**
 * The web-analytics library's command interface (`ga`): commands are queued in `q` until
 * the library's script, when one is configured, takes them over; without one they stay
 * there, recorded and never sent.
 */
export interface GaCommand {
  (command: string | ((tracker: GaTracker) => void), ...args: unknown[]): void;
  q?: unknown[][];
  l?: number;
}

/** The page's `ga`: the one already there, or the library's own queue, with its script loaded when configured. */
export function install_web_analytics_library(script: ScriptSetting, page: Record<string, unknown> = globalThis as unknown as Record<string, unknown>, doc: Document = document): GaCommand {
  if (typeof page.ga === 'function') return page.ga as GaCommand;
  const ga: GaCommand = (...args: unknown[]) => {
    (ga.q ??= []).push(args);
  };
  ga.l = clock.now();
  page.GoogleAnalyticsObject = 'ga';
  page.ga = ga;
  load_outside_script(script, doc);
  return ga;
}
