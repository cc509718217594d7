import { console_reporter, LocalEventBus, type HandlerErrorReporter } from './event-bus';

/**
 * Name of the native event by which a script outside the app raises an event into the bus:
 * `window.dispatchEvent(new CustomEvent(RAISE_EVENT, { detail: { name, arg } }))`.
 * Mirrored events never use this name, so nothing loops.
 */
export const RAISE_EVENT = 'serevan:raise';

/** Global through which an outside script can raise an event: `window.serevan_raise(name, arg)`. */
export const RAISE_FUNCTION = 'serevan_raise';

export interface RaiseDetail {
  name: string;
  arg?: unknown;
}

/**
 * The bus of a page: each trigger is mirrored as a native CustomEvent on the window
 * (detail = the argument) for outside listeners, and outside scripts can raise events
 * into the bus.
 */
export class BrowserEventBus extends LocalEventBus {
  private readonly _on_raise: (event: Event) => void;

  constructor(
    private readonly _target: Window = window,
    reporter: HandlerErrorReporter = console_reporter,
  ) {
    const view = _target as Window & typeof globalThis;
    super(reporter, (name, arg) => {
      _target.dispatchEvent(new view.CustomEvent(name, { detail: arg }));
    });
    this._on_raise = (event) => {
      const detail = (event as CustomEvent<RaiseDetail>).detail;
      if (detail && typeof detail.name === 'string' && detail.name !== RAISE_EVENT) this.trigger(detail.name, detail.arg);
    };
    _target.addEventListener(RAISE_EVENT, this._on_raise);
    (_target as unknown as Record<string, unknown>)[RAISE_FUNCTION] = (name: string, arg?: unknown) => this.trigger(name, arg);
  }

  /** Stops listening for outside raises (a test's bus being replaced). */
  detach(): void {
    this._target.removeEventListener(RAISE_EVENT, this._on_raise);
    const globals = this._target as unknown as Record<string, unknown>;
    delete globals[RAISE_FUNCTION];
  }
}
