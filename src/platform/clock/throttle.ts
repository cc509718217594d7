import { clock } from './index';
import type { TimerId } from './clock';

/**
 * At most one run per `ms`: a call runs at once when no run started in the last `ms`;
 * calls inside that window are merged into one run at its end.
 */
export function throttle(run: () => void, ms: number): () => void {
  let last_run: number | undefined;
  let trailing: TimerId | undefined;
  const go = () => {
    last_run = clock.now();
    run();
  };
  return () => {
    const since = last_run === undefined ? Infinity : clock.now() - last_run;
    if (since >= ms && trailing === undefined) return go();
    if (trailing !== undefined) return;
    trailing = clock.setTimeout(
      () => {
        trailing = undefined;
        go();
      },
      Math.max(0, ms - since),
    );
  };
}
