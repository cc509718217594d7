import { clock } from '../../platform/clock';

/** Short program name of the page tag: lower case, other characters as "-", without "serevanapp-". */
export function short_program_name(name: string): string {
  return name
    .toLowerCase()
    .replace(/[^a-z0-9]/g, '-')
    .replace('serevanapp-', '');
}

export interface TaggedNode {
  my_program?: unknown;
  node_id?: unknown;
}

/** The fragment that marks a page: "#_loc", the short program name and the node id, joined by colons. */
export function page_tag_of(node: TaggedNode | undefined): string | undefined {
  if (!node || typeof node.my_program !== 'string' || node.node_id === undefined) return undefined;
  return `#_loc:${short_program_name(node.my_program)}:${String(node.node_id)}`;
}

export interface TagTarget {
  hash(): string;
  replace(fragment: string): void;
}

const page_address: TagTarget = {
  hash: () => location.hash,
  replace(fragment) {
    try {
      history.replaceState(history.state, '', fragment);
    } catch {
      location.hash = fragment;
    }
  },
};

/**
 * Writes the page tag once the new page is painted, and only when it differs from the
 * address's: a history update costs a fraction of a millisecond that the page step should
 * not pay. Page ends that come before the paint leave only the last tag to write.
 */
export class PageTagger {
  private _wanted: string | undefined;
  private _waiting = false;

  constructor(private readonly _target: TagTarget = page_address) {}

  tag(node: TaggedNode | undefined): void {
    const fragment = page_tag_of(node);
    if (fragment === undefined) return;
    this._wanted = fragment;
    if (this._waiting) return;
    this._waiting = true;
    clock.afterPaint(() => {
      this._waiting = false;
      const wanted = this._wanted;
      if (wanted !== undefined && this._target.hash() !== wanted) this._target.replace(wanted);
    });
  }
}
