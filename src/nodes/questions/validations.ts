import type { Value } from '../../runtime';
import type { QuestionNode } from './question';

/**
 * An answer check, made with the question and its answer input at the time of the
 * check. The messages speak to a person who may be having a hard time: they say what
 * to do next, plainly, and never blame.
 */
export class Validation {
  constructor(
    readonly question_node: QuestionNode,
    readonly user_answer: Value,
  ) {}

  passes(): boolean {
    return false;
  }

  fails(): boolean {
    return !this.passes();
  }

  reset_input(): void {
    throw new Error('Must implement');
  }

  error_message(): string {
    return '';
  }
}

export type ValidationClass = new (question: QuestionNode, user_answer: Value) => Validation;

/**
 * An answer must be given unless the question may be left blank (also inside a page
 * group, where the page's button submits), and a given answer must lead somewhere: a
 * listed answer, or a typed one where typed answers are allowed.
 */
export class AnswerValidation extends Validation {
  override passes(): boolean {
    const q = this.question_node;
    // A text of only spaces is the blank check's to explain.
    if (!q._answer_given()) return q.blank_allowed() || is_only_blanks(q._raw_input_text());
    return q.answer_result !== undefined;
  }

  override error_message(): string {
    if (!this.question_node._answer_given()) return 'Please choose or write an answer to go on.';
    return 'Please pick one of the answers in the list.';
  }
}

function is_only_blanks(text: string | undefined): boolean {
  return typeof text === 'string' && text !== '' && text.trim() === '';
}

/** A text of only blanks is no answer: say so, rather than leave the person wondering. */
export class BlankValidation extends Validation {
  override passes(): boolean {
    if (this.question_node.blank_allowed()) return true;
    return !is_only_blanks(this.question_node._raw_input_text());
  }

  override error_message(): string {
    return 'Spaces alone count as no answer. Please type a word or two.';
  }
}

/** What a number may look like while it is being typed: its beginnings included ("-", ".", "-."). */
const NUMBER_BEING_TYPED = /^\s*[-+]?(\d*[.,]?\d*)([eE][-+]?\d*)?\s*$/;

export function reads_as_number(text: string): boolean {
  const normal = text.trim().replace(',', '.');
  return normal !== '' && !Number.isNaN(Number(normal));
}

/** Refuses a keystroke that can no longer become a number, and undoes it. */
export class InputNumberValidation extends Validation {
  override passes(): boolean {
    const raw = this.question_node._raw_input_text();
    return raw === undefined || NUMBER_BEING_TYPED.test(raw);
  }

  override reset_input(): void {
    this.question_node._restore_last_valid_input?.();
  }

  override error_message(): string {
    return 'Only numbers can go here, like 7 or 2.5.';
  }
}

/** A given answer must read as a number. */
export class NumberValidation extends Validation {
  override passes(): boolean {
    const text = this.user_answer;
    if (text === undefined || text === null || text === '') return true;
    return reads_as_number(String(text));
  }

  override error_message(): string {
    return 'Please enter a number, like 7 or 2.5.';
  }
}
