/**
 * One tab at a time: a named lock that the pages of one browser profile share, and a
 * channel on which they talk about it. A page that holds the lock owns what it names
 * (the run); another page asks it, over the channel, to let go.
 */
export interface HeldLock {
  /** Lets go of the lock; the next page waiting for it gets it. */
  release(): void;
  /** Settles when the lock was taken away (another page stole it). */
  readonly lost: Promise<void>;
}

export interface TabLocks {
  /** Takes the lock if no page holds it; undefined when one does. */
  try_acquire(name: string): Promise<HeldLock | undefined>;
  /** Waits until the lock is free, then takes it; an abort gives up waiting (and rejects). */
  acquire(name: string, signal?: AbortSignal): Promise<HeldLock>;
  /** Takes the lock from whichever page holds it. */
  steal(name: string): Promise<HeldLock>;
}

export interface TabChannel {
  post(message: unknown): void;
  on_message(listener: (message: unknown) => void): void;
  close(): void;
}

export interface TabLockService {
  /** False where the browser has no shared locks: every page then counts as the owner. */
  readonly supported: boolean;
  locks: TabLocks;
  channel(name: string): TabChannel;
}
