/** A vector animation put into an element: rendered as SVG, played at once. */
export interface AnimationOptions {
  container: Element;
  path: string;
  /** true loops without end, false plays once, a number plays that many times. */
  loop: boolean | number;
}

export interface PlayingAnimation {
  /** 0 freezes the animation, 1 is normal speed. */
  setSpeed(speed: number): void;
  /** Called once the animation's elements are built. */
  onDOMLoaded(listener: () => void): void;
  /** Stops the animation and takes its elements out of the container. */
  destroy(): void;
}

export interface AnimationPlayer {
  load(options: AnimationOptions): PlayingAnimation;
}

/**
 * Animations come only from the app's own files or the maker's configured site: an address
 * elsewhere would let a program's payload pull in content from anywhere.
 */
export function animation_address_allowed(path: string, allowed_origins: readonly string[], base: string): boolean {
  let url: URL;
  try {
    url = new URL(path, base);
  } catch {
    return false;
  }
  const own = new URL(base).origin;
  return url.origin === own || allowed_origins.includes(url.origin);
}
