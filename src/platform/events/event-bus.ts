/**
 * Window events of the app: programs, the interpreter and the app's scripts talk through
 * named events. Every listener goes through one bus so handler order and error handling
 * are ours, not the browser's.
 */
export type EventHandler = (arg: unknown, name: string) => void;

/** Receives the error of a failing handler; the remaining handlers still run. */
export type HandlerErrorReporter = (error: unknown, name: string) => void;

export interface EventBus {
  on(name: string, handler: EventHandler): void;
  /** A handler that runs at the next trigger of `name` only. */
  one(name: string, handler: EventHandler): void;
  /** Without a handler: removes every handler of `name`. */
  off(name: string, handler?: EventHandler): void;
  /**
   * Calls the handlers of `name` synchronously, in registration order. A failing handler
   * goes to `on_error` when given (the raiser decides what the author sees), else to the
   * bus's reporter.
   */
  trigger(name: string, arg?: unknown, on_error?: HandlerErrorReporter): void;
  /** Whether `name` has at least one handler. */
  has(name: string): boolean;
  setReporter(reporter: HandlerErrorReporter): void;
  /**
   * Keeps every trigger from now on (up to `limit`, the oldest dropped first), for handlers
   * whose code is still being read in: `catch_up` hands them what they missed. `watch` is
   * told the name of each trigger kept.
   */
  keep_backlog(limit?: number, watch?: (name: string) => void): void;
  /**
   * Runs `install`, then hands each kept trigger, in order, to the handlers `install` added
   * (and to no other), and stops keeping them.
   */
  catch_up(install: () => void): void;
}

interface Registration {
  handler: EventHandler;
  once: boolean;
}

export const console_reporter: HandlerErrorReporter = (error, name) => {
  console.error(`handler of the event "${name}" failed:`, error);
};

/**
 * The bus itself, independent of any window. `mirror` is told about each trigger after
 * the handlers have run (the browser bus re-dispatches it as a native event).
 */
export class LocalEventBus implements EventBus {
  private readonly _handlers = new Map<string, Registration[]>();
  private _reporter: HandlerErrorReporter;
  private _backlog: { name: string; arg: unknown }[] | undefined;
  private _backlog_limit = 0;
  private _backlog_watch: ((name: string) => void) | undefined;

  constructor(
    reporter: HandlerErrorReporter = console_reporter,
    private readonly _mirror?: (name: string, arg: unknown) => void,
  ) {
    this._reporter = reporter;
  }

  on(name: string, handler: EventHandler): void {
    this._add(name, { handler, once: false });
  }

  one(name: string, handler: EventHandler): void {
    this._add(name, { handler, once: true });
  }

  off(name: string, handler?: EventHandler): void {
    if (!handler) {
      this._handlers.delete(name);
      return;
    }
    const list = this._handlers.get(name);
    if (!list) return;
    const kept = list.filter((r) => r.handler !== handler);
    if (kept.length) this._handlers.set(name, kept);
    else this._handlers.delete(name);
  }

  has(name: string): boolean {
    return (this._handlers.get(name)?.length ?? 0) > 0;
  }

  trigger(name: string, arg?: unknown, on_error?: HandlerErrorReporter): void {
    if (this._backlog) {
      this._backlog.push({ name, arg });
      if (this._backlog.length > this._backlog_limit) this._backlog.shift();
      this._backlog_watch?.(name);
    }
    // A snapshot: handlers added meanwhile wait for the next trigger; handlers removed
    // meanwhile (by an earlier handler of this round) no longer run.
    for (const registration of [...(this._handlers.get(name) ?? [])]) this._deliver(name, registration, arg, on_error);
    if (this._mirror) {
      try {
        this._mirror(name, arg);
      } catch (error) {
        this._report(error, name, on_error);
      }
    }
  }

  setReporter(reporter: HandlerErrorReporter): void {
    this._reporter = reporter;
  }

  keep_backlog(limit = 1_000, watch?: (name: string) => void): void {
    this._backlog ??= [];
    this._backlog_limit = limit;
    this._backlog_watch = watch;
  }

  catch_up(install: () => void): void {
    const backlog = this._backlog ?? [];
    this._backlog = undefined;
    this._backlog_watch = undefined;
    const before = new Set<Registration>();
    for (const list of this._handlers.values()) for (const registration of list) before.add(registration);
    install();
    for (const { name, arg } of backlog) {
      for (const registration of [...(this._handlers.get(name) ?? [])]) if (!before.has(registration)) this._deliver(name, registration, arg);
    }
  }

  /** Calls one handler of a snapshot, unless an earlier handler of the round removed it. */
  private _deliver(name: string, registration: Registration, arg: unknown, on_error?: HandlerErrorReporter): void {
    const live = this._handlers.get(name);
    if (!live || !live.includes(registration)) return;
    if (registration.once) live.splice(live.indexOf(registration), 1);
    try {
      registration.handler(arg, name);
    } catch (error) {
      this._report(error, name, on_error);
    }
  }

  private _add(name: string, registration: Registration): void {
    const list = this._handlers.get(name);
    if (list) list.push(registration);
    else this._handlers.set(name, [registration]);
  }

  private _report(error: unknown, name: string, on_error?: HandlerErrorReporter): void {
    try {
      (on_error ?? this._reporter)(error, name);
    } catch {
      // A broken reporter must not break the trigger.
    }
  }
}
