import { clock as app_clock, type Clock } from '../../platform/clock';
import { tabLocks, type HeldLock, type TabChannel, type TabLockService } from '../../platform/tab-lock';
import type { OwnershipScreen } from '../ui/open-elsewhere';

/** How long the page that has the run may take to save and let go before it is taken from it. */
export const HANDOVER_TIMEOUT_MS = 10_000;

const HANDOVER = 'handover';

export interface RunOwnershipOptions {
  program_key: string;
  screen: OwnershipScreen;
  /** Saves what this page holds of the run, before another page takes it. */
  before_handover: () => Promise<unknown>;
  /** Leaves the run to the other page (the page loads again, and then shows it open elsewhere). */
  let_go: () => void;
  service?: TabLockService;
  clock?: Clock;
}

function settled_within(promise: Promise<unknown>, ms: number, clock: Clock): Promise<void> {
  return new Promise<void>((done) => {
    const timer = clock.setTimeout(done, ms);
    void promise
      .catch((error: unknown) => console.error('The run could not be saved before it was handed over:', error))
      .finally(() => {
        clock.clearTimeout(timer);
        done();
      });
  });
}

/**
 * One page of the profile at a time runs a kept run: two tabs writing the same documents
 * would give the second one's answers the first one's ids and keep whichever run data was
 * written last. The page that opens the run first owns it (a lock all the profile's pages
 * share); another page says the run is open elsewhere and offers to continue there, which
 * asks the owner to save and let go, and takes the run once it has.
 */
export class RunOwnership {
  private readonly _service: TabLockService;
  private readonly _clock: Clock;
  private _channel: TabChannel | undefined;
  private _held: HeldLock | undefined;

  constructor(private readonly _options: RunOwnershipOptions) {
    this._service = _options.service ?? tabLocks();
    this._clock = _options.clock ?? app_clock;
  }

  get lock_name(): string {
    return `serevan-run-${this._options.program_key}`;
  }

  get owns(): boolean {
    return this._held !== undefined;
  }

  /** Settles once this page owns the run: at once when no other page has it. */
  async claim(): Promise<void> {
    const held = await this._service.locks.try_acquire(this.lock_name);
    if (held) {
      this._own(held);
      return;
    }
    await new Promise<void>((chosen) => this._options.screen.open_elsewhere(chosen));
    this._options.screen.handing_over();
    this._own(await this._take_over());
    this._options.screen.clear();
  }

  private async _take_over(): Promise<HeldLock> {
    const waiting = new AbortController();
    const acquired = this._service.locks.acquire(this.lock_name, waiting.signal);
    this._channel_of().post({ type: HANDOVER });
    // An owner that does not answer (a frozen or hung page) has the run taken from it.
    let timer: ReturnType<Clock['setTimeout']> | undefined;
    const overdue = new Promise<'overdue'>((resolve) => {
      timer = this._clock.setTimeout(() => resolve('overdue'), HANDOVER_TIMEOUT_MS * 2);
    });
    const outcome = await Promise.race([acquired, overdue]);
    this._clock.clearTimeout(timer);
    if (outcome !== 'overdue') return outcome;
    waiting.abort();
    acquired.catch(() => undefined);
    return this._service.locks.steal(this.lock_name);
  }

  private _own(held: HeldLock): void {
    this._held = held;
    this._channel_of().on_message((message) => {
      if ((message as { type?: unknown } | null)?.type === HANDOVER) void this._hand_over();
    });
    void held.lost.then(() => {
      if (this._held !== held) return;
      this._held = undefined;
      this._options.let_go();
    });
  }

  private async _hand_over(): Promise<void> {
    const held = this._held;
    if (!held) return;
    this._held = undefined;
    await settled_within(Promise.resolve().then(() => this._options.before_handover()), HANDOVER_TIMEOUT_MS, this._clock);
    held.release();
    this._options.let_go();
  }

  private _channel_of(): TabChannel {
    this._channel ??= this._service.channel(this.lock_name);
    return this._channel;
  }
}
