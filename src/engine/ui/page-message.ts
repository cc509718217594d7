import { on_demand_code } from '../helpers/on-demand-code';
import type { GlobalMessage, GlobalMessageRecord } from './global-message';

/** The message boxes' code (`./global-message`), read in when a page first shows one. */
export const page_message_code = on_demand_code('that shows messages at the top of the page', () => import('./global-message'));

/**
 * A `GlobalMessage` for pages that rarely show one: it appears once its code is in, and a
 * `hide` before then keeps it from appearing at all. A failed read leaves the reason on the
 * console; what the message is about goes on regardless.
 */
export class PageMessage {
  private _message: Promise<GlobalMessage> | undefined;
  private _hidden = false;

  constructor(readonly record: GlobalMessageRecord) {}

  show(): Promise<void> {
    this._hidden = false;
    this._message ??= page_message_code.load().then(({ GlobalMessage }) => new GlobalMessage(this.record));
    return this._message.then(
      (message) => (this._hidden ? undefined : message.show()),
      (error: unknown) => console.error(`The message "${this.record.title}" could not be shown:`, error),
    );
  }

  hide(): Promise<void> {
    this._hidden = true;
    return this._message?.then((message) => message.hide(), () => undefined) ?? Promise.resolve();
  }
}
