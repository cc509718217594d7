/*
 * Stands in for the animation player in tests: `load` plays nothing but records each animation,
 * whose speed, listeners and destruction can then be inspected or driven.
 */
import type { AnimationOptions, AnimationPlayer, PlayingAnimation } from './animation-player';

/** What a test sees of one loaded animation; `built()` plays the library's "DOMLoaded". */
export class FakeAnimation implements PlayingAnimation {
  speed = 1;
  destroyed = false;
  private readonly _loaded: Array<() => void> = [];

  constructor(readonly options: AnimationOptions) {}

  setSpeed(speed: number): void {
    this.speed = speed;
  }

  onDOMLoaded(listener: () => void): void {
    this._loaded.push(listener);
  }

  built(): void {
    // Listeners run only when a test calls this, and not after `destroy`.
    if (!this.destroyed) for (const listener of this._loaded) listener();
  }

  destroy(): void {
    this.destroyed = true;
  }
}

export class FakeAnimationPlayer implements AnimationPlayer {
  readonly loaded: FakeAnimation[] = [];

  load(options: AnimationOptions): FakeAnimation {
    const animation = new FakeAnimation(options);
    this.loaded.push(animation);
    return animation;
  }

  live(): FakeAnimation[] {
    // Destroyed animations stay in `loaded`, so a test can compare everything started with what
    // still runs.
    return this.loaded.filter((animation) => !animation.destroyed);
  }
}
