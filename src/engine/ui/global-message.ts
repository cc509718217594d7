/*
 * Builds message boxes and animates them in and out of a container in the page. The constructor
 * makes the whole box once; `show` attaches and grows it, and `hide` shrinks and then removes it.
 * Each box carries its type in `data-type`, so boxes can also be closed by type straight from the
 * page, without the objects that made them.
 */
import { browser } from '../helpers/browser';
import { dom, type ElementDescription } from '../helpers/dom';

export type MessageBody = string | Node | ElementDescription;

export interface GlobalMessageRecord {
  title: string;
  body: MessageBody;
  style?: string;
  type?: string;
  click?: (event: Event) => void;
}

const CONTAINER_ID = 'global-messages';

/** This page's message container, else its parent page's (a page shown in a frame); maybe none. */
function message_container(): HTMLElement | undefined {
  const own = globalThis.document?.getElementById(CONTAINER_ID);
  if (own) return own;
  try {
    const parent = globalThis.window?.parent;
    // A top-level window is its own parent, so the comparison skips a second search of the same
    // page.
    if (parent && parent !== globalThis.window) return parent.document.getElementById(CONTAINER_ID) ?? undefined;
  } catch {
    // A parent page from another origin is out of reach.
  }
  return undefined;
}

/**
 * Removal waits for the shrinking to end. Failures are swallowed, so one box cannot reject the
 * `Promise.all` that closes several.
 */
function close_box(box: HTMLElement): Promise<void> {
  return dom
    .shrink(box)
    .then(() => box.remove())
    .catch(() => {});
}

/** A message box that grows into the page's message container, if the page has one. */
export class GlobalMessage {
  readonly title: string;
  readonly body: MessageBody;
  readonly style: string;
  readonly type: string;
  readonly click: ((event: Event) => void) | undefined;
  readonly element: HTMLDivElement;

  constructor(record: GlobalMessageRecord) {
    this.title = String(record.title ?? '');
    this.body = record.body;
    this.style = record.style ?? 'default';
    this.type = record.type ?? '';
    this.click = record.click;
    // Must come last, as `_box` reads the fields set above.
    this.element = this._box();
  }

  show(): Promise<void> {
    // With no container the append is skipped, but the detached box is still animated so that the
    // promise settles.
    message_container()?.appendChild(this.element);
    return dom.grow(this.element);
  }

  hide(): Promise<void> {
    return close_box(this.element);
  }

  static close_messages_of_type(type: string): Promise<void[]> {
    const container = message_container();
    if (!container) return Promise.resolve([]);
    // Comparing the attribute in code, rather than building it into the selector, lets a type hold
    // quotes or brackets without escaping.
    const boxes = Array.from(container.querySelectorAll<HTMLElement>('[data-type]')).filter(
      (box) => box.getAttribute('data-type') === type,
    );
    return Promise.all(boxes.map(close_box));
  }

  private _box(): HTMLDivElement {
    const doc = globalThis.document;
    const box = doc.createElement('div');
    // `classList.add` throws on an empty name, so blanks are dropped: "error  wide" adds `error`
    // and `wide`, and an empty style adds nothing.
    box.classList.add('global-message', ...this.style.split(' ').filter(Boolean));
    box.setAttribute('data-type', this.type);

    const main = doc.createElement('div');
    main.className = 'main-message';
    const title = doc.createElement('strong');
    title.textContent = this.title;
    main.appendChild(title);

    const secondary = doc.createElement('div');
    secondary.className = 'secondary-message';
    const body = this.body;
    // Arrays are element descriptions and become elements; strings go in as plain text, so markup
    // in them shows literally; a node is moved in as it is, leaving any earlier parent.
    if (Array.isArray(body)) secondary.appendChild(dom.make(body as ElementDescription, doc));
    else if (typeof body === 'string') secondary.textContent = body;
    else if (body) secondary.appendChild(body as Node);

    const inner = doc.createElement('div');
    inner.append(main, secondary);
    box.appendChild(inner);

    const click = this.click;
    if (click) {
      box.classList.add('clickable');
      box.setAttribute('role', 'button');
      box.setAttribute('tabindex', '0');
      // Selecting the message's text to copy it is not a click on it.
      box.addEventListener('click', (event) => {
        if (!browser.is_selecting()) click(event);
      });
      box.addEventListener('keydown', (event) => {
        // A `div` gets no click from the keyboard by itself, so Enter and Space are handled here;
        // `preventDefault` stops Space from scrolling the page.
        if (event.key === 'Enter' || event.key === ' ') {
          event.preventDefault();
          click(event);
        }
      });
    }
    return box;
  }
}
