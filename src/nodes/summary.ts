/*
 * Builds one div holding a question div and an answer div for each entry the run's summary
 * returns, in the order given. The texts go through Text, as in other content, and a missing
 * question or answer becomes empty text.
 */
import { ContentNode } from './content';
import type { Markup } from './core/node';
import { Text } from './paragraphs';

interface SummaryEntry {
  question?: unknown;
  answer?: unknown;
}

/** The questions of the run with the answers given, all of them or those of one tag. */
export class SummaryNode extends ContentNode {
  override html(): Markup {
    const doc = globalThis.document;
    const summary = doc.createElement('div');
    summary.className = 'summary';
    const tag = this.runtime_node.tag;
    // An empty or non-text tag is passed as undefined; without a run the list is empty and the
    // bare div is shown.
    const entries = (this._run()?.summary(typeof tag === 'string' && tag !== '' ? tag : undefined) ?? []) as SummaryEntry[];
    for (const entry of entries) {
      const question = doc.createElement('div');
      question.className = 'question';
      new Text((entry.question ?? '') as never).append_to(question);
      const answer = doc.createElement('div');
      answer.className = 'answer';
      // An answer of several values is joined first: `['a', 'b']` shows as "a, b".
      const given = Array.isArray(entry.answer) ? entry.answer.join(', ') : entry.answer;
      new Text((given ?? '') as never).append_to(answer);
      summary.append(question, answer);
    }
    return summary;
  }

  override record_action(): void {
    this._record_run_event('node_display', { node_id: this.node_id, type: this.runtime_node.type, value: this.runtime_node.tag });
  }
}
