import { pathloom_routes } from '../engine/helpers/host';
import { http } from '../engine/helpers/http';
import { ACCESS_KEY_HEADER } from '../engine/server-routes';
import { EmailConsentPrompt } from '../engine/ui/email-consent-prompt';
import type { Value } from '../runtime';
import { Node, type NodeOutcome } from './core/node';

const EMAIL_PATTERN = /^\S+@\S+$/;
export const CONSENT_STATUS = 403;
export const SIGNED_OUT_STATUS = 401;
export const MISMATCH = "The email address you entered and the one for your account didn't match";
export const UNEXPECTED = 'Oops, there was an unexpected error. Please try again.';
export const SIGNED_OUT = { reason: 'user logged out', message: "The program cannot access the user's email address because they are logged out." };
export const DENIED = { reason: 'email access denied by user', message: 'The user denied access to their login email address.' };

/** A failure that carries the value the error block gets as `it`. */
class BlockFailure {
  constructor(readonly value: unknown) {}
}

/**
 * Reads what the server holds about the signed-in user (their account e-mail address).
 * The server may ask for consent, which the user gives by typing the address; the
 * success or the error block then runs with `it`.
 */
export class DatabaseNode extends Node {
  private _consent: { program_name?: unknown; email_hint?: unknown } = {};

  override find_content_node(): NodeOutcome {
    const action = this.runtime_node.action;
    const what = this.runtime_node.what;
    if (action !== 'request') throw new Error(`Invalid database action: ${String(action)}.`);
    if (what !== 'email') throw new Error(`Invalid value for database keyword *what: ${String(what)}.`);
    return this._request().then(
      (value) => this._run_block(this.runtime_node.success, value),
      (failure: unknown) => {
        const value = failure instanceof BlockFailure ? failure.value : failure instanceof Error ? failure.message : failure;
        return this._run_block(this.runtime_node.error, value);
      },
    );
  }

  /**
   * The end of either block: its scope is dropped, and the walk goes on after the node in
   * a block without it, so the nodes after the database node no longer see `it`.
   */
  override find_content_node_after_block(): NodeOutcome {
    const block = this.content_block;
    block?.clear_last_scope();
    const outside = block?.new_in_same_place({ log: block.logging_enabled });
    return this._content_node_for_id(this.runtime_node.next_node, outside);
  }

  private _address(): string {
    const run = this._run();
    return pathloom_routes().program(String(run?.get('program_key') ?? ''), `/runs/${encodeURIComponent(String(run?.get('run_id') ?? ''))}/data/email`);
  }

  private _headers(extra: Record<string, string> = {}): Record<string, string> {
    const key = this._access_key();
    return { ...(key ? { [ACCESS_KEY_HEADER]: key } : {}), ...extra };
  }

  private async _request(): Promise<unknown> {
    const response = await http.fetch(this._address(), { credentials: 'include', headers: this._headers() });
    if (response.ok) return response.json();
    if (response.status === CONSENT_STATUS) {
      this._consent = ((await response.json()) ?? {}) as typeof this._consent;
      return this._ask_for_consent();
    }
    if (response.status === SIGNED_OUT_STATUS) throw new BlockFailure(SIGNED_OUT);
    throw new BlockFailure(await response.json());
  }

  /** Asks until the typed address matches or the user denies. */
  private async _ask_for_consent(alert?: string): Promise<unknown> {
    let typed: string;
    try {
      typed = await new EmailConsentPrompt({ program_name: String(this._consent.program_name ?? ''), email_hint: String(this._consent.email_hint ?? ''), alert }).show();
    } catch {
      throw new BlockFailure(DENIED);
    }
    try {
      if (!EMAIL_PATTERN.test(typed)) throw new Error(MISMATCH);
      const response = await http.fetch(this._address(), {
        method: 'POST',
        credentials: 'include',
        headers: this._headers({ 'Content-Type': 'application/json' }),
        body: JSON.stringify({ consent_challenge: typed }),
      });
      if (response.ok) return response.json();
      throw new Error(response.status === SIGNED_OUT_STATUS ? MISMATCH : UNEXPECTED);
    } catch (error) {
      return this._ask_for_consent(error instanceof Error ? error.message : String(error));
    }
  }

  private _run_block(block: unknown, value: unknown): NodeOutcome {
    const start = (block as { start?: string } | undefined)?.start;
    if (!this.content_block || start === undefined) {
      // Without the block to run, the walk goes on after the node rather than ending here.
      this._show_error('The *database node needs both a success and an error block');
      return this._content_node_for_id(this.runtime_node.next_node);
    }
    const scoped = this.content_block.new_content_block_with_scope({ it: value as Value });
    return Node.settle(this._content_node_for_id(start, scoped));
  }
}
