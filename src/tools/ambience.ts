/*
 * Keeps a looping background sound in line with a few settings: target volume, fade time, mute
 * flag, selected loop and app focus. Event handlers mostly change these settings, and a repeating
 * tick then inserts, plays, mutes, rewinds or removes the one audio element. The element is looked
 * up in the document each time and not held in a field. `install` has to be called for the tick
 * and the events to work, and the templates must be in the document before construction. Android
 * differs in fading on insertion, waiting for silence before removal and rewinding the loop early.
 */
import { clock, type TimerId } from '../platform/clock';
import type { EventBus } from '../platform/events';
import { decimal, has_field, payload_record, play_quietly, type AppDevice, type AppLifecycle } from './app-host';
import { clamp_volume, VolumeFade } from './volume-fade';

export type AmbienceName = 'island' | 'mountain';

export const AMBIENCE_INTERVAL_MS = 100;
/** On Android the loop restarts this long before the file ends, where the platform's own looping leaves a gap. */
export const ANDROID_LOOP_LEAD_S = 0.44;

export interface AmbienceOptions {
  doc: Document;
  device: AppDevice;
}

/**
 * The nature sound behind the run. A keeper ten times a second holds the sound element in
 * the state the settings ask for; volume changes fade; the sound pauses with the app.
 */
export class Ambience {
  readonly ambienceInterval = AMBIENCE_INTERVAL_MS;
  /**
   * Kept within 0 to 1. At 0 the keeper inserts nothing and removes what is there.
   */
  targetAmbienceVolume = 0;
  /**
   * Milliseconds, although the event gives seconds. It is stored because a loop inserted later on
   * Android fades over the same time.
   */
  targetAmbienceDuration = 500;
  ambienceMuted = false;
  selectedAmbience: AmbienceName = 'island';
  /**
   * While false, the keeper neither restarts a paused element nor rewinds the loop.
   */
  appHasFocus = true;
  breathingToolActive = false;

  private readonly _doc: Document;
  private readonly _android: boolean;
  /**
   * Copies taken at construction. A loop whose template is absent stays undefined, and inserting
   * it does nothing.
   */
  private readonly _templates: Record<AmbienceName, DocumentFragment | undefined>;
  private readonly _fade = new VolumeFade();
  private _keeper: TimerId | undefined;

  constructor(options: AmbienceOptions) {
    this._doc = options.doc;
    this._android = options.device.platform === 'android';
    this._templates = { island: this._template('island-ambience-recipe'), mountain: this._template('mountain-ambience-recipe') };
  }

  /** Starts the keeper and answers the ambience events; the navigation keeps its clicks to itself. */
  install(events: EventBus): void {
    // `??=` keeps a running keeper, so one instance has no second timer.
    this._keeper ??= clock.setInterval(() => this.ambienceVolume(), AMBIENCE_INTERVAL_MS);
    events.on('background_island_ambience', () => this.switch_to('island'));
    events.on('background_mountain_ambience', () => this.switch_to('mountain'));
    events.on('setAmbienceVolume', (payload) => this.set_volume(payload));
    events.on('home_breathingMode_on', () => (this.breathingToolActive = true));
    events.on('home_breathingMode_off', () => (this.breathingToolActive = false));
    this._doc.getElementById('program_navigation')?.addEventListener('click', (event) => event.stopPropagation());
  }

  follow_app_state(lifecycle: AppLifecycle): void {
    lifecycle.onResume(() => {
      const element = this.element();
      if (element?.paused) play_quietly(element);
      this.appHasFocus = true;
    });
    lifecycle.onPause(() => {
      const element = this.element();
      if (element && !element.paused) element.pause();
      this.appHasFocus = false;
    });
  }

  /** Each press of the device's volume-up button unmutes a muted ambience. */
  volumeUpUnmutes(on_volume_up: (handler: () => void) => unknown): void {
    // The flag is cleared together with the element; otherwise the next tick would copy the old
    // flag back and mute it again.
    on_volume_up(() => {
      const element = this.element();
      if (!element?.muted) return;
      element.muted = false;
      this.ambienceMuted = false;
      this._doc.getElementById('app-sounds')?.classList.remove('muted');
    });
  }

  /**
   * Does nothing in breathing mode or without the icon, so icon and flag change together. The
   * element follows at the next tick.
   */
  muteHandler(): void {
    const icon = this._doc.getElementById('app-sounds');
    if (this.breathingToolActive || !icon) return;
    this.ambienceMuted = !this.ambienceMuted;
    icon.classList.toggle('muted', this.ambienceMuted);
  }

  element(): HTMLAudioElement | null {
    return this._doc.querySelector<HTMLAudioElement>('#app-ambience audio');
  }

  /** One tick of the keeper. */
  ambienceVolume(): void {
    const element = this.element();
    // After an insertion the tick ends, and the new element gets its mute flag and other checks
    // from the following tick on.
    if (!element) {
      if (this.targetAmbienceVolume > 0) this._insert(this.selectedAmbience);
      return;
    }
    element.muted = this.ambienceMuted;
    if (element.volume > 0 && element.paused && this.appHasFocus) play_quietly(element);
    // Until the length is known `duration` is NaN and the comparison is false, so nothing is
    // rewound. For a file of 4 s the jump to 0 comes after 3.56 s.
    if (this._android && !element.paused && this.appHasFocus && element.currentTime > element.duration - ANDROID_LOOP_LEAD_S) {
      element.currentTime = 0;
    }
    // Android waits until the fade has brought the element itself to 0. Elsewhere the target alone
    // decides, so removal does not wait for the fade.
    const silent = this._android ? element.volume <= 0 && this.targetAmbienceVolume <= 0 : this.targetAmbienceVolume <= 0;
    if (silent) this._empty();
  }

  /**
   * With an element present, the next tick inserts the new loop, provided the target is above 0.
   * Without one it is inserted here, even at a target of 0, and the keeper then removes it.
   */
  switch_to(name: AmbienceName): void {
    if (this.element()) this._empty();
    else this._insert(name);
    this.selectedAmbience = name;
  }

  /**
   * `{ volume: 0, duration: '2' }` gives a target of 0 over 2000 ms. A missing or unreadable
   * duration means 500 ms, not the previous value, and a negative one counts as 0.
   */
  set_volume(payload: unknown): void {
    const fields = payload_record(payload);
    if (!fields) return;
    const seconds = has_field(fields, 'duration') ? decimal(fields.duration) : Number.NaN;
    this.targetAmbienceDuration = Number.isFinite(seconds) ? Math.max(0, seconds * 1000) : 500;
    const element = this.element();
    const volume = has_field(fields, 'volume') ? decimal(fields.volume) : Number.NaN;
    if (Number.isFinite(volume)) this.targetAmbienceVolume = clamp_volume(volume);
    else if (element) this.targetAmbienceVolume = element.volume;
    else return;
    // Without an element the stored target and time wait for the keeper's insertion.
    if (element) this._fade.start(element, this.targetAmbienceVolume, this.targetAmbienceDuration);
  }

  private _insert(name: AmbienceName): void {
    const holder = this._doc.getElementById('app-ambience');
    const template = this._templates[name];
    if (!holder || !template) return;
    // A clone is appended because appending a fragment empties it, and the stored copy is needed
    // for later insertions.
    holder.append(template.cloneNode(true));
    const element = this.element();
    if (!element) return;
    // Each loop begins at full volume; on Android the fade then brings it to the target.
    element.volume = 1;
    if (this._android) this._fade.start(element, this.targetAmbienceVolume, this.targetAmbienceDuration);
  }

  private _empty(): void {
    // The fade is stopped first so that it does not go on changing an element that is being
    // removed. The pausing comes before the holder is emptied, as the query would find nothing
    // afterwards.
    this._fade.stop();
    const holder = this._doc.getElementById('app-ambience');
    for (const media of Array.from(holder?.querySelectorAll('audio') ?? [])) media.pause();
    holder?.replaceChildren();
  }

  private _template(id: string): DocumentFragment | undefined {
    const template = this._doc.getElementById(id) as HTMLTemplateElement | null;
    return template?.content ? (template.content.cloneNode(true) as DocumentFragment) : undefined;
  }
}
