/*
 * Loads Lottie animations as SVG once their address passes the origin check, and gives the caller
 * a handle at once. `load` returns either one shared inert handle or a pending one, whose item is
 * created when the shared library import resolves. Speed, listeners and destruction requested
 * before then stay in the handle's fields, which the import's continuation reads.
 */
import { animation_address_allowed, type AnimationOptions, type AnimationPlayer, type PlayingAnimation } from './animation-player';

interface LottieItem {
  setSpeed(speed: number): void;
  destroy(): void;
  addEventListener(name: string, listener: () => void): void;
}

interface LottieLight {
  loadAnimation(params: { container: Element; renderer: 'svg'; loop: boolean | number; autoplay: boolean; path: string }): LottieItem;
}

let library: Promise<LottieLight> | undefined;

/** The light build evaluates no expressions found in animation files; loaded at first use. */
function lottie(): Promise<LottieLight> {
  // Keeping the promise rather than the module lets calls made during the import share it.
  library ??= import('lottie-web/build/player/lottie_light').then((module) => (module.default ?? module) as unknown as LottieLight);
  return library;
}

/** An animation whose library is still loading: what is asked meanwhile applies once it is there. */
class PendingAnimation implements PlayingAnimation {
  private _item: LottieItem | undefined;
  private _speed: number | undefined;
  private _destroyed = false;
  private readonly _loaded: Array<() => void> = [];

  constructor(options: AnimationOptions) {
    void lottie()
      .then((library) => {
        // Destroyed before the library arrived: no item exists yet, so not creating one is the
        // whole clean-up.
        if (this._destroyed) return;
        const item = library.loadAnimation({ container: options.container, renderer: 'svg', loop: options.loop, autoplay: true, path: options.path });
        this._item = item;
        item.addEventListener('DOMLoaded', () => {
          if (!this._destroyed) for (const listener of this._loaded) listener();
        });
        // With `setSpeed(2)` called early, `_item` was undefined and only `_speed` became 2; it
        // takes effect here. Comparing with undefined lets a speed of 0 through.
        if (this._speed !== undefined) item.setSpeed(this._speed);
      })
      .catch((error: unknown) => console.error('the animation could not be loaded:', error));
  }

  setSpeed(speed: number): void {
    this._speed = speed;
    this._item?.setSpeed(speed);
  }

  onDOMLoaded(listener: () => void): void {
    this._loaded.push(listener);
  }

  destroy(): void {
    this._destroyed = true;
    this._item?.destroy();
    this._item = undefined;
  }
}

/**
 * Holds no state, so one object serves every refusal and callers need no special case.
 */
const refused: PlayingAnimation = { setSpeed: () => undefined, onDOMLoaded: () => undefined, destroy: () => undefined };

export class LottiePlayer implements AnimationPlayer {
  constructor(
    private readonly _allowed_origins: readonly string[],
    private readonly _base: () => string = () => location.href,
  ) {}

  load(options: AnimationOptions): PlayingAnimation {
    if (!animation_address_allowed(options.path, this._allowed_origins, this._base())) {
      console.warn('an animation from another site is not loaded:', options.path);
      return refused;
    }
    return new PendingAnimation(options);
  }
}
