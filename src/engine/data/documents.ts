import type { VariableDocument, VariableHeap } from '../../runtime/outside';

export type { VariableDocument, VariableHeap } from '../../runtime/outside';

/** The run's context document: the run's position, history, node data, points and more. */
export type ContextDocument = Record<string, any>;

/** One recorded answer of a run. */
export interface AnswerDocument {
  _id: string;
  _rev?: string;
  run_id?: number | string;
  program_key?: string;
  node_id: string;
  type: 'answer';
  question: string;
  answer: string;
  tags: string[];
  /** The answer's place among the run's answers, from 0: answers come back in the order given. */
  position?: number;
  /** The device that recorded it: two devices' answers under one id are told apart by it. */
  client_id?: string;
}

/** What a question hands over when its answer is recorded. */
export interface AnswerRecord {
  question: string;
  answer: string;
  node_id: string;
}

export interface AnswerSummary {
  answer: AnswerRecord;
  tags?: string[] | null;
}

/** Any document that run data flags for saving and sending. */
export type RunDocument = ContextDocument | VariableDocument | AnswerDocument;

/** The run's unsynced-data record (local database "pathloom"), as run data uses it. */
export interface UnsyncedRecord {
  /** The held copies, in stored order. */
  docs(): RunDocument[];
  add(docs: RunDocument[]): unknown;
  remove_docs_with_ids(ids: string[]): unknown;
}

/** Compiled programs by name, plus `starting_program` and optional `version`. */
export type ProgramContents = Record<string, any>;

/** The run (its kind decides where documents live) as run data uses it. */
export interface RunForData {
  unsynced_data?: UnsyncedRecord | null;
  id(): number | string | undefined | null;
  program_key(): string;
  /** The stored answer documents of this run. */
  answer_docs(): Promise<AnswerDocument[]>;
  /** The stored context and heap; variable values may still be in their stored form. */
  context_and_heap(): [ContextDocument | undefined, VariableHeap | Record<string, VariableDocument> | undefined];
  answer_document(summary: AnswerSummary, n: number): AnswerDocument;
  save_run_data(run_data: { context: ContextDocument; heap: VariableHeap }): Promise<unknown>;
  save_answer_docs(docs: AnswerDocument[]): Promise<unknown>;
  /** Stores a stored answer under its new id and removes the old one (runs that keep answers). */
  replace_answer_doc?(old_id: string, doc: AnswerDocument): Promise<unknown>;
  save_program_contents(contents: ProgramContents): Promise<unknown>;
  clear_local_data(): Promise<unknown>;
}

/** Reads a program the run needs later from the device's files. */
export interface LocalProgramReader {
  load(name: string): Promise<ProgramContents>;
}

/** Sends documents to the server and hands the replies back to run data. */
export interface DocumentSender {
  sync(docs: RunDocument[]): Promise<unknown>;
}
