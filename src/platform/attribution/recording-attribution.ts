import type { AttributionCallback, AttributionSdk, AttributionStartOptions } from './attribution';

export interface AttributionCall {
  op: 'setAppUserId' | 'initSdk' | 'logEvent' | 'registerOnAppOpenAttribution' | 'registerDeepLink' | 'handleOpenUrl';
  args: unknown[];
}

/**
 * Stands in for the SDK in tests and in a plain browser, where there is none: records every
 * call, sends nothing. A test can make an operation fail and play the SDK's answers.
 */
export class RecordingAttributionSdk implements AttributionSdk {
  readonly calls: AttributionCall[] = [];
  readonly failing = new Set<AttributionCall['op']>();
  private _conversion?: AttributionCallback;
  private _app_open?: AttributionCallback;
  private _deep_link?: AttributionCallback;

  setAppUserId(id: string): Promise<void> {
    return this._record('setAppUserId', [id]);
  }

  initSdk(options: AttributionStartOptions, on_conversion_data: AttributionCallback): Promise<void> {
    this._conversion = on_conversion_data;
    return this._record('initSdk', [{ ...options }]);
  }

  logEvent(name: string, values: Record<string, unknown>): Promise<unknown> {
    return this._record('logEvent', [name, values]).then(() => 'Success');
  }

  registerOnAppOpenAttribution(callback: AttributionCallback): void {
    this._app_open = callback;
    void this._record('registerOnAppOpenAttribution', []).catch(() => undefined);
  }

  registerDeepLink(callback: AttributionCallback): void {
    this._deep_link = callback;
    void this._record('registerDeepLink', []).catch(() => undefined);
  }

  handleOpenUrl(url: string): Promise<void> {
    return this._record('handleOpenUrl', [url]);
  }

  /** Plays the SDK's answers to the callbacks the client gave it. */
  answer(kind: 'conversion' | 'app_open' | 'deep_link', answer: unknown): void {
    ({ conversion: this._conversion, app_open: this._app_open, deep_link: this._deep_link })[kind]?.(answer);
  }

  /** The recorded calls of one operation, their arguments only. */
  of(op: AttributionCall['op']): unknown[][] {
    return this.calls.filter((call) => call.op === op).map((call) => call.args);
  }

  private _record(op: AttributionCall['op'], args: unknown[]): Promise<void> {
    this.calls.push({ op, args });
    return this.failing.has(op) ? Promise.reject(new Error(`${op} failed`)) : Promise.resolve();
  }
}
