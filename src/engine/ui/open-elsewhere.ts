import { program_container } from '../helpers/program-container';

export const OPEN_ELSEWHERE_HEADING = 'Serevan is open in another tab';
export const OPEN_ELSEWHERE_TEXT =
  'To keep your progress in one place, it runs in one tab at a time. You can continue here: the other tab saves what you did there first.';
export const CONTINUE_HERE = 'Continue here';
export const HANDING_OVER = 'One moment…';

/** What run ownership shows the person while another page has the run. */
export interface OwnershipScreen {
  /** The run is open elsewhere; `continue_here` runs when the person asks for it here. */
  open_elsewhere(continue_here: () => void): void;
  /** The other page is saving and letting go. */
  handing_over(): void;
  /** This page has the run now. */
  clear(): void;
}

/** The screen in the program's main area. */
export class OpenElsewhereScreen implements OwnershipScreen {
  private _block: HTMLElement | undefined;
  private _button: HTMLButtonElement | undefined;

  constructor(private readonly _main: HTMLElement | undefined = program_container.get_main()) {}

  open_elsewhere(continue_here: () => void): void {
    const main = this._main;
    if (!main) return;
    const doc = main.ownerDocument;
    const block = doc.createElement('div');
    block.className = 'open-elsewhere text-center';
    const heading = doc.createElement('h4');
    heading.textContent = OPEN_ELSEWHERE_HEADING;
    const text = doc.createElement('p');
    text.className = 'text-muted';
    text.textContent = OPEN_ELSEWHERE_TEXT;
    const button = doc.createElement('button');
    button.type = 'button';
    button.className = 'btn btn-primary continue-here';
    button.textContent = CONTINUE_HERE;
    button.addEventListener('click', () => continue_here(), { once: true });
    block.append(heading, text, button);
    main.replaceChildren(block);
    this._block = block;
    this._button = button;
  }

  handing_over(): void {
    if (!this._button) return;
    this._button.disabled = true;
    this._button.textContent = HANDING_OVER;
  }

  clear(): void {
    this._block?.remove();
    this._block = undefined;
    this._button = undefined;
  }
}
