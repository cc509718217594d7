/**
 * jsdom does not play media: this gives its media elements a paused state that play() and
 * pause() change, a settable duration, and counts of the calls, so the tools' rules can be
 * checked tick by tick.
 */
interface StubbedMedia {
  __paused?: boolean;
  __duration?: number;
  plays?: number;
}

export function stub_media(win: Window & typeof globalThis): void {
  const proto = win.HTMLMediaElement.prototype as unknown as HTMLMediaElement & StubbedMedia;
  Object.defineProperty(proto, 'paused', {
    configurable: true,
    get(this: StubbedMedia) {
      return this.__paused ?? true;
    },
  });
  Object.defineProperty(proto, 'duration', {
    configurable: true,
    get(this: StubbedMedia) {
      return this.__duration ?? Number.NaN;
    },
    set(this: StubbedMedia, value: number) {
      this.__duration = value;
    },
  });
  proto.play = function (this: StubbedMedia) {
    this.__paused = false;
    this.plays = (this.plays ?? 0) + 1;
    return Promise.resolve();
  } as HTMLMediaElement['play'];
  proto.pause = function (this: StubbedMedia) {
    this.__paused = true;
  };
}

/** A lifecycle whose pause and resume the test fires. */
export function fake_lifecycle() {
  const pause = new Set<() => void>();
  const resume = new Set<() => void>();
  return {
    onPause: (handler: () => void) => (pause.add(handler), () => pause.delete(handler)),
    onResume: (handler: () => void) => (resume.add(handler), () => resume.delete(handler)),
    pause: () => pause.forEach((handler) => handler()),
    resume: () => resume.forEach((handler) => handler()),
  };
}
