import { CapacitorSystemBars } from './capacitor-system-bars';
import type { SystemBars } from './status-bar';

export type { StatusTextStyle, SystemBars } from './status-bar';
export { CapacitorSystemBars } from './capacitor-system-bars';
export { FakeSystemBars, type BarCall } from './fake-system-bars';

let current: SystemBars | undefined;

/** The page's system bars (Capacitor's unless a test installed others). */
export function systemBars(): SystemBars {
  current ??= new CapacitorSystemBars();
  return current;
}

export function setSystemBars(bars: SystemBars | undefined): void {
  current = bars;
}
