/** Display frames: work that must follow the screen's refresh (a slider that tracks playback). */
export interface Frames {
  request(callback: () => void): number;
  cancel(id: number | undefined): void;
}

export const browserFrames: Frames = {
  request: (callback) => requestAnimationFrame(() => callback()),
  cancel: (id) => {
    if (id !== undefined) cancelAnimationFrame(id);
  },
};

/** Frames that come only when the test draws one. */
export class FakeFrames implements Frames {
  private _next = 1;
  private readonly _waiting = new Map<number, () => void>();

  request(callback: () => void): number {
    const id = this._next++;
    this._waiting.set(id, callback);
    return id;
  }

  cancel(id: number | undefined): void {
    if (id !== undefined) this._waiting.delete(id);
  }

  /** Draws one frame: runs the callbacks waiting for it. */
  frame(): void {
    const callbacks = [...this._waiting.values()];
    this._waiting.clear();
    for (const callback of callbacks) callback();
  }

  pending(): number {
    return this._waiting.size;
  }
}
