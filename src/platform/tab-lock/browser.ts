import type { HeldLock, TabChannel, TabLockService, TabLocks } from './tab-lock';

type LockOptions = { ifAvailable?: boolean; steal?: boolean; signal?: AbortSignal };
type LockManagerLike = {
  request(name: string, options: LockOptions, callback: (lock: unknown) => Promise<unknown>): Promise<unknown>;
};

function lock_manager(): LockManagerLike | undefined {
  // Both steps may be absent: there is no navigator outside a page or worker, and some browsers or
  // insecure pages have no locks.
  return (globalThis.navigator as { locks?: LockManagerLike } | undefined)?.locks;
}

/**
 * Web Locks: a lock is held while the promise handed to the browser is pending, and is
 * let go when the page goes (closed, reloaded or killed), so a crashed tab never keeps it.
 */
class WebLocks implements TabLocks {
  constructor(private readonly _manager: LockManagerLike) {}

  try_acquire(name: string): Promise<HeldLock | undefined> {
    return this._request(name, { ifAvailable: true });
  }

  async acquire(name: string, signal?: AbortSignal): Promise<HeldLock> {
    // Null is handed over only for an ifAvailable request, so the result is defined here. An abort
    // while waiting rejects instead.
    return (await this._request(name, signal ? { signal } : {}))!;
  }

  async steal(name: string): Promise<HeldLock> {
    return (await this._request(name, { steal: true }))!;
  }

  private _request(name: string, options: LockOptions): Promise<HeldLock | undefined> {
    return new Promise<HeldLock | undefined>((granted, failed) => {
      let release!: () => void;
      // The browser keeps the lock until this promise settles, so calling release is what frees
      // it.
      const held = new Promise<void>((resolve) => (release = resolve));
      let lost!: () => void;
      const lost_promise = new Promise<void>((resolve) => (lost = resolve));
      const request = this._manager.request(name, options, (lock) => {
        // Another page holds the lock: the caller gets undefined, and there is nothing to hold.
        if (lock === null) {
          granted(undefined);
          return Promise.resolve();
        }
        granted({ release, lost: lost_promise });
        return held;
      });
      // A stolen lock rejects the request that held it.
      request.then(
        () => undefined,
        (error: unknown) => {
          // After a grant, a rejection means the lock was stolen: lost settles, and failed has no
          // effect because the outer promise is already resolved. Before a grant, as on an abort,
          // failed is what tells the caller. A normal release leaves lost pending.
          lost();
          failed(error);
        },
      );
    });
  }
}

class BroadcastTabChannel implements TabChannel {
  private readonly _channel: BroadcastChannel;

  constructor(name: string) {
    this._channel = new BroadcastChannel(name);
  }

  post(message: unknown): void {
    this._channel.postMessage(message);
  }

  on_message(listener: (message: unknown) => void): void {
    this._channel.addEventListener('message', (event) => listener((event as MessageEvent).data));
  }

  close(): void {
    this._channel.close();
  }
}

/** Where a page has no shared locks, it owns everything; nothing is said between pages. */
const NO_LOCKS: TabLocks = {
  // Nobody can steal this lock, so lost never settles.
  try_acquire: () => Promise.resolve({ release: () => undefined, lost: new Promise<void>(() => undefined) }),
  acquire: () => Promise.resolve({ release: () => undefined, lost: new Promise<void>(() => undefined) }),
  steal: () => Promise.resolve({ release: () => undefined, lost: new Promise<void>(() => undefined) }),
};

const SILENT_CHANNEL: TabChannel = { post: () => undefined, on_message: () => undefined, close: () => undefined };

export function browserTabLocks(): TabLockService {
  const manager = lock_manager();
  const channels = typeof BroadcastChannel === 'function';
  // Both are required: with locks alone, a page could not ask the holder to let go.
  const supported = !!manager && channels;
  return {
    supported,
    locks: supported ? new WebLocks(manager!) : NO_LOCKS,
    channel: (name) => (supported ? new BroadcastTabChannel(name) : SILENT_CHANNEL),
  };
}
