import { browser } from '../helpers/browser';

/** What saving and sync ask of the page beyond requests and databases; tests install their own. */
export interface SyncPage {
  /** A system confirmation; true when the user agreed. */
  confirm(text: string): boolean;
  /** Loads the page afresh. */
  reload_page(): void;
  /** Starts the program again from the run data (after the run was replaced). */
  start_program(): unknown;
}

export const RESUME_ELSEWHERE_QUESTION = "It looks like you're using this program elsewhere. Want to resume your progress from there?";

export const default_sync_page: SyncPage = {
  confirm: (text) => (typeof window !== 'undefined' && typeof window.confirm === 'function' ? window.confirm(text) : false),
  reload_page: () => browser.refresh(),
  // A session starts its own program (see the run session's defaults).
  start_program: () => undefined,
};

/**
 * Devices whose newer data the user chose not to resume from at a status check: the
 * conflict that this choice brings at the next send is settled by it, without asking again.
 */
const declined = new Set<string>();

export function remember_declined(client_id: string): void {
  declined.add(client_id);
}

/** Whether the user already declined that device's data; the answer is used once. */
export function take_declined(client_id: string): boolean {
  return declined.delete(client_id);
}

export function forget_declined(): void {
  declined.clear();
}
