import { BrowserEventBus } from './browser-event-bus';
import { LocalEventBus, type EventBus, type EventHandler, type HandlerErrorReporter } from './event-bus';

export type { EventBus, EventHandler, HandlerErrorReporter } from './event-bus';
export { console_reporter, LocalEventBus } from './event-bus';
export { BrowserEventBus, RAISE_EVENT, RAISE_FUNCTION, type RaiseDetail } from './browser-event-bus';

let current: EventBus | undefined;

/** The page's bus, made on first use: mirrored on `window` when there is one. */
export function getEventBus(): EventBus {
  current ??= typeof window !== 'undefined' ? new BrowserEventBus(window) : new LocalEventBus();
  return current;
}

/** Installs a bus (a test's own, for instance) and returns the one it replaces. */
export function setEventBus(bus: EventBus): EventBus | undefined {
  const previous = current;
  current = bus;
  return previous;
}

/** Drops the page's bus; the next use makes a fresh one. Tests call it between cases. */
export function resetEventBus(): void {
  if (current instanceof BrowserEventBus) current.detach();
  current = undefined;
}

/** The page's bus, resolved at call time so modules can hold on to it across resets. */
export const events: EventBus = {
  on: (name: string, handler: EventHandler) => getEventBus().on(name, handler),
  one: (name: string, handler: EventHandler) => getEventBus().one(name, handler),
  off: (name: string, handler?: EventHandler) => getEventBus().off(name, handler),
  trigger: (name: string, arg?: unknown, on_error?: HandlerErrorReporter) => getEventBus().trigger(name, arg, on_error),
  has: (name: string) => getEventBus().has(name),
  setReporter: (reporter: HandlerErrorReporter) => getEventBus().setReporter(reporter),
  keep_backlog: (limit?: number, watch?: (name: string) => void) => getEventBus().keep_backlog(limit, watch),
  catch_up: (install: () => void) => getEventBus().catch_up(install),
};
