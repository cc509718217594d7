import { Node, type Markup } from './core/node';
import type { CountdownOutcome } from './core/contracts';

/** One button that moves the run to its next node; also a page group's "Next" page break. */
export class ButtonNode extends Node {
  button: HTMLButtonElement | undefined;

  override category(): string {
    return 'control_flow';
  }

  override html(): Markup {
    const doc = globalThis.document;
    const wrapper = doc.createElement('div');
    wrapper.className = 'button-single';
    const button = doc.createElement('button');
    button.className = ['btn', 'btn-default', 'btn-lg', 'btn-block', ...this._classes()].join(' ');
    button.textContent = String(this.runtime_node.text ?? '');
    button.addEventListener('click', () => {
      this.content_block?.attempt_page_transition({ to: this.runtime_node.next_node });
    });
    wrapper.appendChild(button);
    this.button = button;
    return wrapper;
  }

  /** The classes stand on the button itself, not on its wrapper. */
  override _add_classes_to_each_of(markup: Markup): Markup {
    return markup;
  }

  override forces_block_end(): boolean {
    return true;
  }

  /** The button stays on the page, disabled, until the run moves on; it names no way forward. */
  override after_countdown_expires(): CountdownOutcome {
    this.button?.setAttribute('disabled', 'disabled');
    return { result: undefined, next_node: undefined };
  }
}
