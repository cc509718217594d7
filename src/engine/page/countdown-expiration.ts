/** What a node on the page answers when the page's countdown runs out. */
export interface AfterCountdownAnswer {
  /** The node id at which the next page is to start. */
  result?: string | null;
  /** The node after this one. */
  next_node?: string | null;
}

export interface CountdownExpiringNode {
  after_countdown_expires(): AfterCountdownAnswer | null | undefined | void;
}

export interface CountdownExpirationRecord {
  /** The page's nodes, in the order they were appended. */
  nodes: readonly CountdownExpiringNode[];
  /** The page's next page start, when it has one. */
  default_to?: string | null;
  /** Shows the page that starts at the node id (none: the page's missing-start handling). */
  show_new_page: (node_id: string | undefined) => void;
  /**
   * Whether the countdown's page is still the displayed one; the move is skipped when
   * it is not (the user moved on during the pause before the move).
   */
  still_current?: () => boolean;
}

function present(id: string | null | undefined): id is string {
  return id !== undefined && id !== null && id !== '';
}

/** Chooses the node at which the next page starts once the page's countdown has run out. */
export class CountdownExpiration {
  readonly nodes: readonly CountdownExpiringNode[];
  readonly default_next_page_start: string | undefined;
  next_page_start: string | undefined;
  node_after_last_node: string | undefined;
  private readonly _show_new_page: (node_id: string | undefined) => void;
  private readonly _still_current: () => boolean;

  constructor(record: CountdownExpirationRecord) {
    this.nodes = record.nodes;
    this.default_next_page_start = record.default_to ?? undefined;
    this.next_page_start = this.default_next_page_start;
    this._show_new_page = record.show_new_page;
    this._still_current = record.still_current ?? (() => true);
  }

  /** Asks every node in order; the last node that names a result wins over earlier ones and the default. */
  prepare_move(): void {
    for (const node of this.nodes) {
      const answer = node.after_countdown_expires() ?? {};
      this.node_after_last_node = answer.next_node ?? undefined;
      if (answer.result !== undefined && answer.result !== null) this.next_page_start = answer.result;
    }
  }

  target(): string | undefined {
    return present(this.next_page_start) ? this.next_page_start : (this.node_after_last_node ?? undefined);
  }

  move_to_next_page(): void {
    if (!this._still_current()) return;
    this._show_new_page(this.target());
  }
}
