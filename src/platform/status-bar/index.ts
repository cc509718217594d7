import { LazySystemBars } from './lazy-system-bars';
import type { SystemBars } from './status-bar';

export type { StatusTextStyle, SystemBars } from './status-bar';
// Capacitor's bars (./capacitor-system-bars) are imported on first use only.
export { LazySystemBars } from './lazy-system-bars';
export { FakeSystemBars, type BarCall } from './fake-system-bars';

let current: SystemBars | undefined;

/** The page's system bars (Capacitor's unless a test installed others). */
export function systemBars(): SystemBars {
  current ??= new LazySystemBars(() => import('./capacitor-system-bars').then(({ CapacitorSystemBars }) => new CapacitorSystemBars()));
  return current;
}

export function setSystemBars(bars: SystemBars | undefined): void {
  current = bars;
}
