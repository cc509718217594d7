import { events } from '../platform/events';
import type { Value } from '../runtime';
import { OpeningNode } from './opening';

/**
 * The one way a program reaches the app's own scripts: raises a named window event
 * with one evaluated value, while the page is being built. Handlers run at once, in
 * order, after the nodes before the trigger are on the page; the node reads nothing
 * back from them. A failing handler never stops the program: its failure reaches the
 * author in test mode only, and the walk goes on as if it had succeeded.
 *
 * The trigger moves on to itself, so each trigger ends one search for content: long
 * loops use a trigger of an event nothing handles to let the page breathe.
 */
export class TriggerNode extends OpeningNode {
  override _execute_behavior(): void {
    const failures: unknown[] = [];
    // The handlers look at the page as built so far.
    this.content_block?.put_page_in_document?.();
    this._protected(() => {
      const [value] = this._event_data();
      events.trigger(String(this.runtime_node.event ?? ''), value, (error) => failures.push(error));
      return [undefined, undefined];
    });
    for (const failure of failures) {
      this._protected(() => {
        throw failure;
      });
    }
  }

  /** The event's arguments: always one, the record's own data evaluated (nothing without data). */
  _event_data(): [Value] {
    const tree = this.node.data;
    if (tree === undefined || tree === null) return [undefined];
    return [this._evaluate(tree)];
  }
}
