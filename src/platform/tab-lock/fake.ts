/*
 * Imitates locks and message channels in memory for several tabs at once. All state sits in three
 * maps keyed by name: the present holder, the queue of waiters and the channel listeners. Every
 * lock is given out through the same grant step, and releasing it wakes the first waiter, which
 * then tries again.
 */
import type { HeldLock, TabChannel, TabLockService, TabLocks } from './tab-lock';

/**
 * Locks and channels shared by the "tabs" of one test: each tab is a service made by
 * `tab()`, and they see one another's locks and messages as pages of one profile would.
 */
export class FakeTabs {
  private readonly _holders = new Map<string, { lose(): void }>();
  private readonly _waiting = new Map<string, (() => void)[]>();
  private readonly _listeners = new Map<string, Set<(message: unknown) => void>>();

  tab(): TabLockService {
    const tabs = this;
    const locks: TabLocks = {
      try_acquire: (name) => Promise.resolve(tabs._holders.has(name) ? undefined : tabs._grant(name)),
      acquire: (name, signal) =>
        new Promise<HeldLock>((resolve, reject) => {
          const attempt = () => {
            // Also checked when a waiter is woken, so a lock is never granted over a present
            // holder.
            if (tabs._holders.has(name)) return false;
            resolve(tabs._grant(name));
            return true;
          };
          if (attempt()) return;
          const waiter = () => void attempt();
          tabs._queue(name).push(waiter);
          signal?.addEventListener('abort', () => {
            const queue = tabs._queue(name);
            // A waiter already granted is no longer queued; without this check indexOf would give
            // -1 and splice would drop the last waiter instead.
            if (queue.includes(waiter)) queue.splice(queue.indexOf(waiter), 1);
            reject(new DOMException('aborted', 'AbortError'));
          });
        }),
      steal: (name) => {
        // The old holder's lost promise settles before the new grant. Waiters stay queued until
        // the thief releases.
        tabs._holders.get(name)?.lose();
        tabs._holders.delete(name);
        return Promise.resolve(tabs._grant(name));
      },
    };
    return {
      supported: true,
      locks,
      channel: (name) => tabs._channel(name),
    };
  }

  held(name: string): boolean {
    return this._holders.has(name);
  }

  private _queue(name: string): (() => void)[] {
    let queue = this._waiting.get(name);
    if (!queue) this._waiting.set(name, (queue = []));
    return queue;
  }

  private _grant(name: string): HeldLock {
    let lose!: () => void;
    const lost = new Promise<void>((resolve) => (lose = resolve));
    const holder = { lose };
    this._holders.set(name, holder);
    return {
      lost,
      release: () => {
        // Compares the holder itself, not just the name: after a steal, or on a second release,
        // the old handle must not free someone else's lock.
        if (this._holders.get(name) !== holder) return;
        this._holders.delete(name);
        // First come, first served: if A holds the lock while B and then C wait, A's release
        // grants it to B and leaves C queued.
        const next = this._queue(name).shift();
        next?.();
      },
    };
  }

  private _channel(name: string): TabChannel {
    let listeners = this._listeners.get(name);
    if (!listeners) this._listeners.set(name, (listeners = new Set()));
    const all = listeners;
    const own = new Set<(message: unknown) => void>();
    return {
      // Delivered on a later turn, to every other channel of the name, as a browser does.
      post: (message) => {
        // The copy keeps tabs from sharing objects. Going through JSON, it drops undefined fields:
        // { a: 1, b: undefined } arrives as { a: 1 }.
        const copy = JSON.parse(JSON.stringify(message)) as unknown;
        for (const listener of all) if (!own.has(listener)) void Promise.resolve().then(() => listener(copy));
      },
      on_message: (listener) => {
        own.add(listener);
        all.add(listener);
      },
      close: () => {
        // Removes only this channel's listeners; other channels of the name go on receiving.
        for (const listener of own) all.delete(listener);
        own.clear();
      },
    };
  }
}
