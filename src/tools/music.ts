import { clock, type TimerId } from '../platform/clock';
import type { EventBus } from '../platform/events';
import { decimal, has_field, payload_record, play_quietly } from './app-host';
import { clamp_volume } from './volume-fade';

export const MUSIC_INTERVAL_MS = 100;

const round2 = (value: number): number => Math.round(value * 100) / 100;

/**
 * The music loop of the run pages. Ten times a second the level moves one step toward the
 * target, never past it, so every fade ends on its target: at 0 the element goes.
 */
export class MusicFader {
  musicVol = 0;
  readonly musicInterval = MUSIC_INTERVAL_MS;
  targetMusicVolume = 0;
  targetMusicDuration = 0.5;
  musicStep = 0.2;

  private readonly _doc: Document;
  private readonly _template: DocumentFragment | undefined;
  private _fader: TimerId | undefined;

  constructor(options: { doc: Document }) {
    this._doc = options.doc;
    const template = this._doc.getElementById('app-music1-recipe') as HTMLTemplateElement | null;
    this._template = template?.content ? (template.content.cloneNode(true) as DocumentFragment) : undefined;
  }

  install(events: EventBus): void {
    this._fader ??= clock.setInterval(() => this.musicVolume(), MUSIC_INTERVAL_MS);
    events.on('setMusicVolume', (payload) => this.set_volume(payload));
  }

  element(): HTMLAudioElement | null {
    return this._doc.querySelector<HTMLAudioElement>('#app-music audio');
  }

  /** One tick of the fader. */
  musicVolume(): void {
    const element = this.element();
    if (this.musicVol !== this.targetMusicVolume) {
      if (this.musicVol > this.targetMusicVolume) this.musicVol = Math.max(this.targetMusicVolume, this.musicVol - this.musicStep);
      if (this.musicVol < this.targetMusicVolume) this.musicVol = Math.min(this.targetMusicVolume, this.musicVol + this.musicStep);
      if (this.musicVol <= 0 && element) this._empty();
      if (this.musicVol >= 0 && !element) this._insert();
    }
    if (element) {
      if (element.volume !== this.musicVol) {
        this.musicVol = clamp_volume(round2(this.musicVol));
        element.volume = this.musicVol;
      }
      if (element.volume > 0 && element.paused && element.isConnected) play_quietly(element);
    }
  }

  set_volume(payload: unknown): void {
    const fields = payload_record(payload);
    if (!fields) return;
    const volume = has_field(fields, 'volume') ? decimal(fields.volume) : Number.NaN;
    // A volume that is no number leaves the fader where it stands.
    this.targetMusicVolume = Number.isFinite(volume) ? clamp_volume(volume) : this.musicVol;
    const seconds = has_field(fields, 'duration') ? decimal(fields.duration) : Number.NaN;
    this.targetMusicDuration = Number.isFinite(seconds) ? seconds : 0.5;
    // A duration of 0 or less makes the change at the next tick.
    this.musicStep = this.targetMusicDuration > 0 ? 0.1 / this.targetMusicDuration : 1;
  }

  private _insert(): void {
    const holder = this._doc.getElementById('app-music');
    if (holder && this._template) holder.append(this._template.cloneNode(true));
  }

  private _empty(): void {
    const holder = this._doc.getElementById('app-music');
    for (const media of Array.from(holder?.querySelectorAll('audio') ?? [])) media.pause();
    holder?.replaceChildren();
  }
}
