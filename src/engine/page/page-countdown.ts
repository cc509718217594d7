import { on_demand_code } from '../helpers/on-demand-code';

/**
 * The countdown's code: only questions with a countdown use it, so it is read in with the
 * node kinds of a program that has one (before its first page), never by other runs.
 */
export const countdown_code = on_demand_code('of the page countdown', () => import('./countdown-code'));

/** Whether a node record of the programs (a program-contents record) has a countdown. */
export function names_countdown(contents: unknown): boolean {
  if (!contents || typeof contents !== 'object') return false;
  for (const program of Object.values(contents as Record<string, unknown>)) {
    const nodes = program && typeof program === 'object' ? (program as { nodes?: unknown }).nodes : undefined;
    if (!nodes || typeof nodes !== 'object') continue;
    for (const record of Object.values(nodes as Record<string, unknown>)) {
      const countdown = record && typeof record === 'object' ? (record as { countdown?: unknown }).countdown : undefined;
      if (countdown !== undefined && countdown !== null) return true;
    }
  }
  return false;
}

/** Reads the countdown's code in when the programs need it and it is not in yet. */
export function prepare_countdown(contents: unknown): Promise<void> | undefined {
  if (countdown_code.loaded() || !names_countdown(contents)) return undefined;
  return countdown_code.load().then(() => undefined);
}
// The repetition the countdown runs on is held by this chunk, so the countdown's own chunk
// does not split it off into one more file that every run page would then load.
export { Every as CountdownEvery } from './every';
