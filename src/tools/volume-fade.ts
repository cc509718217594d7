import { clock, type TimerId } from '../platform/clock';

/** Steps of a volume fade: about sixty a second, as smooth as the ear needs. */
export const FADE_STEP_MS = 16;

/** Eased in and out: slow at both ends of the fade. */
export const ease_in_out = (progress: number): number => 0.5 - Math.cos(progress * Math.PI) / 2;

export const clamp_volume = (volume: number): number => Math.min(1, Math.max(0, volume));

/**
 * Fades one media element's volume to a target over a time. Starting a new fade stops the
 * running one where it stands; the volume written is always within 0 and 1.
 */
export class VolumeFade {
  private _timer: TimerId | undefined;

  get running(): boolean {
    return this._timer !== undefined;
  }

  start(media: HTMLMediaElement, target: number, duration_ms: number): void {
    this.stop();
    const from = media.volume;
    const to = clamp_volume(target);
    if (!(duration_ms > 0) || from === to) {
      media.volume = to;
      return;
    }
    const started = clock.now();
    this._timer = clock.setInterval(() => {
      const progress = Math.min(1, (clock.now() - started) / duration_ms);
      media.volume = clamp_volume(from + (to - from) * ease_in_out(progress));
      if (progress >= 1) this.stop();
    }, FADE_STEP_MS);
  }

  stop(): void {
    if (this._timer === undefined) return;
    clock.clearInterval(this._timer);
    this._timer = undefined;
  }
}
