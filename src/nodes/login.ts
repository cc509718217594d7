import { RunUser } from '../engine/run/run-menu';
import { Accounts } from '../engine/run/run-menu-contents';
import { LoginStatus } from '../engine/start/run-start';
import { Node } from './core/node';
import { OpeningNode } from './opening';

export const REQUIRED_SIGN_IN = 'Sign in or create an account to continue';
export const OPTIONAL_SIGN_IN = 'Click here to sign in';

/**
 * Asks the server whether the person is signed in; when not, offers a sign-in button. A
 * required sign-in stops the page at the button, an optional one lets the page go on below it.
 */
export class LoginNode extends OpeningNode {
  override forces_block_end(): boolean {
    return true;
  }

  override _execute_behavior(): void {
    const block = this.content_block;
    const ticket = block?.display_ticket();
    let moved_on = false;
    const move_on = () => {
      if (moved_on || ticket?.left) return;
      moved_on = true;
      void new RunUser().load().catch(() => undefined);
      void Promise.resolve(Node.settle(this._content_node_for_id(this.runtime_node.next_node)))
        .then((first) => block?.display(first ?? undefined))
        .catch((error: unknown) => console.error(error));
    };
    const offer_sign_in = () => {
      if (ticket?.left || !block) return;
      const required = this.runtime_node.required === true;
      const button = Accounts.login_button({ with_text: required ? REQUIRED_SIGN_IN : OPTIONAL_SIGN_IN });
      const classes = this._classes();
      if (classes.length) button.classList.add(...classes);
      block.append(button);
      if (!required) move_on();
    };
    new LoginStatus({ program_key: block?.program_key() ?? '' }).check({
      success: (reply) => {
        // A successful answer means signed in, unless it says otherwise.
        const signed_in = !(typeof reply === 'object' && reply !== null && (reply as { logged_in?: unknown }).logged_in === false);
        if (signed_in) move_on();
        else offer_sign_in();
      },
      error: offer_sign_in,
    });
  }
}
