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
  // Ids sort as text, which puts a node's 10th answer before its 2nd: order each node's
  // answers by their number, so the last one read is the last one given.
  return answers.sort(by_node_then_number);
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
