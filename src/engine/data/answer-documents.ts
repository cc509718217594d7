import type { LocalDatabase } from '../../platform/local-db/local-db';
import type { AnswerDocument, AnswerSummary } from './documents';

/** The id every answer document of one run starts with. */
export function answer_id_prefix(program_key: string, run_id: number | string): string {
  return `program_${program_key}_run_${run_id}_answer_`;
}

/** A new answer document: the n-th answer of its node in the run, counted from 0. */
export function make_answer_document(
  program_key: string,
  run_id: number | string,
  summary: AnswerSummary,
  n: number,
): AnswerDocument {
  const { question, answer, node_id } = summary.answer;
  return {
    _id: `${answer_id_prefix(program_key, run_id)}${node_id}_${n}`,
    run_id,
    program_key,
    node_id,
    type: 'answer',
    question,
    answer,
    tags: Array.isArray(summary.tags) ? [...summary.tags] : [],
  };
}

/**
 * Every stored answer of one run, without revisions. Read by id prefix, so the whole set
 * comes back however many there are (a query by selector stops at its limit), and the
 * answers of other runs and programs in the same database stay out.
 */
export async function read_answer_documents(
  database: LocalDatabase,
  program_key: string,
  run_id: number | string,
): Promise<AnswerDocument[]> {
  const rows = await database.allDocsByPrefix(answer_id_prefix(program_key, run_id));
  const answers: AnswerDocument[] = [];
  for (const row of rows) {
    if (row.type !== 'answer') continue;
    if (row.program_key !== undefined && String(row.program_key) !== String(program_key)) continue;
    if (row.run_id !== undefined && String(row.run_id) !== String(run_id)) continue;
    const { _rev: _dropped, ...answer } = row;
    answers.push(answer as unknown as AnswerDocument);
  }
  return in_given_order(answers);
}

/**
 * Answers in the order they were given. Each answer carries its place among the run's
 * answers (`position`), since ids sort by node: two questions answered in turn would come
 * back one question after the other. Answers stored before places were kept come first,
 * each node's by number (ids sort as text, which would put a 10th answer before a 2nd).
 */
export function in_given_order<T extends AnswerDocument>(answers: T[]): T[] {
  return answers.sort((a, b) => {
    const place_a = answer_position(a);
    const place_b = answer_position(b);
    if (place_a !== undefined && place_b !== undefined && place_a !== place_b) return place_a - place_b;
    if ((place_a === undefined) !== (place_b === undefined)) return place_a === undefined ? -1 : 1;
    return by_node_then_number(a, b);
  });
}

/** The answer's place among the run's answers, when it was stored with one. */
export function answer_position(doc: AnswerDocument): number | undefined {
  const place = (doc as { position?: unknown }).position;
  return typeof place === 'number' && Number.isFinite(place) ? place : undefined;
}

function answer_number(doc: AnswerDocument): [string, number] {
  const id = String(doc._id);
  const cut = id.lastIndexOf('_');
  const n = Number(id.slice(cut + 1));
  return Number.isInteger(n) ? [id.slice(0, cut), n] : [id, -1];
}

function by_node_then_number(a: AnswerDocument, b: AnswerDocument): number {
  const [node_a, n_a] = answer_number(a);
  const [node_b, n_b] = answer_number(b);
  return node_a < node_b ? -1 : node_a > node_b ? 1 : n_a - n_b;
}
