import { clock, type TimerId } from '../../platform/clock';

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
  /** Runs `listener` when the page is about to be left or hidden (a reload, the app sent away). */
  on_leave(listener: () => void): void;
}

/** How long the pages stay put before the tag is written. */
export const TAG_QUIET_MS = 400;

const page_address: TagTarget = {
  hash: () => location.hash,
  replace(fragment) {
    try {
      history.replaceState(history.state, '', fragment);
    } catch {
      location.hash = fragment;
    }
  },
  on_leave(listener) {
    addEventListener('beforeunload', listener);
    addEventListener('pagehide', listener);
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') listener();
    });
  },
};

/**
 * Writes the page tag once the pages have stayed put for a moment, and at once when the
 * page is left or hidden (so a reload starts where the person was), and only when it
 * differs from the address's: a history update costs a fraction of a millisecond that a
 * page step should not pay, and quick steps leave only the last tag to write.
 */
export class PageTagger {
  private _wanted: string | undefined;
  private _timer: TimerId | undefined;
  private _tagged_at = 0;

  constructor(private readonly _target: TagTarget = page_address) {
    _target.on_leave(() => this.write());
  }

  tag(node: TaggedNode | undefined): void {
    const fragment = page_tag_of(node);
    if (fragment === undefined) return;
    this._wanted = fragment;
    // One timer for a run of quick pages, put off while they come, rather than a new one at every page.
    this._tagged_at = clock.now();
    this._timer ??= clock.setTimeout(() => this._when_quiet(), TAG_QUIET_MS);
  }

  private _when_quiet(): void {
    this._timer = undefined;
    const left = this._tagged_at + TAG_QUIET_MS - clock.now();
    if (left > 0) this._timer = clock.setTimeout(() => this._when_quiet(), left);
    else this.write();
  }

  /** Writes the tag waiting to be written, if any. */
  write(): void {
    clock.clearTimeout(this._timer);
    this._timer = undefined;
    const wanted = this._wanted;
    this._wanted = undefined;
    if (wanted !== undefined && this._target.hash() !== wanted) this._target.replace(wanted);
  }
}
