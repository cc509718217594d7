import type { Value } from '../../runtime';
import { is_record } from '../../engine/helpers/records';
import type { QuestionNode } from './question';

export interface StoredAnswerHistory {
  answers: Value[];
  pages: string[];
  version: unknown;
}

function is_navigation_entry(entry: unknown): boolean {
  if (typeof entry !== 'string') return false;
  const hash = entry.indexOf('#');
  return hash >= 0 && entry.slice(hash + 1) === 'navigation';
}

/** A copy of an answer input, so later changes to the widget's list do not reach the history. */
function kept(input: Value): Value {
  return Array.isArray(input) ? [...input] : input;
}

/**
 * The answers a question was given at each of its appearances in the run, and the
 * pages it was answered on (node data `answer_history`, saved with the context).
 * Going back removes page-history entries, and so returns to the index of the
 * answer given on that page.
 */
export class AnswerHistory {
  constructor(private readonly question: QuestionNode) {}

  stored(): StoredAnswerHistory | undefined {
    const history = this.question.runtime_node.answer_history;
    return is_record(history) ? (history as unknown as StoredAnswerHistory) : undefined;
  }

  /** A history started before the page history was last cleared belongs to answers now forgotten. */
  drop_if_outdated(): void {
    // Nothing stored, nothing to drop: deleting would only mark the node data as changed.
    if (this.question.runtime_node.answer_history === undefined) return;
    const history = this.stored();
    if (history?.version === this.question._context_field('history_version')) return;
    this.question._delete_dynamic_data('answer_history');
    delete this.question.runtime_node.answer_history;
  }

  /** The number of earlier pages of the run's history, outside navigation menus, on which the question was answered. */
  appearance_index(): number {
    const pages = this.stored()?.pages;
    // A question never answered before needs no walk through the run's whole page history.
    if (!Array.isArray(pages) || pages.length === 0) return 0;
    const history = this.question._context_field('history');
    if (!Array.isArray(history)) return 0;
    const answered = pages.length === 1 ? undefined : new Set<unknown>(pages);
    const only = pages[0];
    let count = 0;
    for (const entry of history) {
      if ((answered ? answered.has(entry) : entry === only) && !is_navigation_entry(entry)) count++;
    }
    return count;
  }

  has_previous_answer(): boolean {
    const answers = this.stored()?.answers;
    return Array.isArray(answers) && answers.length > this.appearance_index();
  }

  previous_answer(): Value {
    return this.stored()?.answers?.[this.appearance_index()];
  }

  record(input: Value): void {
    let history = this.stored();
    if (!history) {
      history = { answers: [], pages: [], version: this.question._context_field('history_version') };
      this.question.runtime_node.answer_history = history;
    }
    const index = this.appearance_index();
    const answers = [...(Array.isArray(history.answers) ? history.answers : [])];
    // Places skipped over stay empty (null in the saved form), never holes.
    while (answers.length < index) answers.push(null);
    answers[index] = kept(input);
    history.answers = answers;
    const entry = this.question.content_block?.history_entry?.();
    const pages = Array.isArray(history.pages) ? [...history.pages] : [];
    if (typeof entry === 'string' && !pages.includes(entry)) pages.push(entry);
    history.pages = pages;
    this.question._save_dynamic_data({ answer_history: { answers, pages, version: history.version } });
  }
}
