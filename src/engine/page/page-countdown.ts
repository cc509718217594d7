import { on_demand_code } from '../helpers/on-demand-code';

/**
 * The countdown's code: only questions with a countdown use it, so it is read in with the
 * node kinds of a program that has one (before its first page), never by other runs.
 */
export const countdown_code = on_demand_code('of the page countdown', () => import('./countdown-code'));

/** Reads the countdown's code in when the programs need it (`needed` asks whether they do) and it is not in yet. */
export function prepare_countdown(needed: () => boolean): Promise<void> | undefined {
  if (countdown_code.loaded() || !needed()) return undefined;
  return countdown_code.load().then(() => undefined);
}
// The repetition the countdown runs on is held by this chunk, so the countdown's own chunk
// does not split it off into one more file that every run page would then load.
export { Every as CountdownEvery } from './every';
