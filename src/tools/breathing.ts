import type { PlayingAnimation } from '../platform/animation';
import { clock, type TimerId } from '../platform/clock';
import type { EventBus } from '../platform/events';
import type { AnimationShelf } from './animations';
import { payload_record, play_quietly } from './app-host';
import { fiveSensesTable, PANIC_OPENING, panicTable, type SubtitleRow } from './breathing-subtitles';
import { by_classes, keyboard_clicks, PAGE_START, text_field } from './screen-elements';

export const PANIC_START_MS = 7_000;
export const AFFIRMATION_MS = 8_000;

interface Screen {
  audio: HTMLAudioElement | null;
  mute: HTMLElement | null;
  container: HTMLElement | null;
  pause: HTMLElement | null;
  subtitle: HTMLElement | null;
  affirmations: HTMLElement[];
}

export interface BreathingToolOptions {
  doc: Document;
  shelf: AnimationShelf;
  random?: () => number;
}

/**
 * The breathing and panic screens: subtitles that follow the guided recording, rotating
 * affirmations, the looping animation with its pause control, and mute. Each setup
 * replaces the last one's listeners, timers and animation, and a page start ends them.
 */
export class BreathingTool {
  subtitle_index = 0;
  affirmation_index = -1;
  private _start_timer: TimerId | undefined;
  private _affirmation_timer: TimerId | undefined;
  private _animation: PlayingAnimation | undefined;
  private _listeners: AbortController | undefined;
  private _screen: Screen | undefined;
  private _table: readonly SubtitleRow[] = [];
  private readonly _random: () => number;

  constructor(private readonly _options: BreathingToolOptions) {
    this._random = _options.random ?? Math.random;
  }

  install(events: EventBus): void {
    events.on('breathingToolLoaded', (payload) => this.setup(payload));
    events.on('clearBreathingTimeouts', () => this._cancel_start());
    events.on(PAGE_START, () => this.teardown());
  }

  /** The recording of the screen: the page's own, never the ambience or the music held above it. */
  tool_audio(): HTMLAudioElement | null {
    const doc = this._options.doc;
    return (
      doc.querySelector<HTMLAudioElement>('.main audio') ??
      Array.from(doc.querySelectorAll<HTMLAudioElement>('audio')).find((audio) => !audio.closest('#app-ambience, #app-music')) ??
      null
    );
  }

  setup(payload: unknown): void {
    const fields = payload_record(payload);
    const name = text_field(fields, 'name') ?? '';
    const path = text_field(fields, 'path') ?? '';
    this.teardown();
    const doc = this._options.doc;
    const screen: Screen = {
      audio: this.tool_audio(),
      mute: by_classes(doc, 'component', 'muteAudio'),
      container: doc.querySelector('div.component.panicToolLottieContainer'),
      pause: doc.querySelector('div.component.panicToolPauseButton'),
      subtitle: doc.querySelector('div.component.subtitleContainer div.text p'),
      affirmations: Array.from(doc.querySelectorAll<HTMLElement>('div.breathing-tool-affirmation')),
    };
    this._screen = screen;
    const listeners = new AbortController();
    this._listeners = listeners;
    const signal = listeners.signal;
    if (screen.audio) screen.audio.loop = true;
    screen.mute?.addEventListener('pointerup', () => this.muteHandlerPanicTool(), { signal });
    screen.mute?.addEventListener('keydown', (event) => this._by_key(event, () => this.muteHandlerPanicTool()), { signal, capture: true });

    if (name === 'fiveSenses') {
      this.subtitle_index = 0;
      if (screen.audio) screen.audio.loop = false;
      this.fiveSense();
    } else if (name === 'panicWalkthrough') {
      if (screen.audio) screen.audio.loop = false;
      this.subtitle_index = 0;
      if (screen.subtitle) screen.subtitle.textContent = PANIC_OPENING;
      this.panicWalkthrough();
    } else if (name === 'skyTriangle' && screen.affirmations.length > 0) {
      const n = screen.affirmations.length;
      this.affirmation_index = Math.floor(this._random() * (n - 1));
      screen.affirmations[this.affirmation_index]?.classList.toggle('visible');
      this._affirmation_timer = clock.setInterval(() => this.randomAffirmation(), AFFIRMATION_MS);
    }

    if (path !== '' && screen.container) {
      const animation = this._options.shelf.play(screen.container, path, true);
      this._animation = animation;
      animation.onDOMLoaded(() => {
        if (this._animation === animation) this.pauseTool();
      });
    }
    screen.pause?.addEventListener('click', () => this.pauseTool(), { signal });
    keyboard_clicks(screen.pause);
    for (const control of [screen.mute, screen.pause]) if (control && !control.hasAttribute('tabindex')) control.setAttribute('tabindex', '0');
    screen.mute?.classList.toggle('muted', !!screen.audio?.muted);
  }

  /** Ends what the last setup started: listeners, timers and the animation. */
  teardown(): void {
    this._cancel_start();
    clock.clearInterval(this._affirmation_timer);
    this._affirmation_timer = undefined;
    this._listeners?.abort();
    this._listeners = undefined;
    this._options.shelf.destroy(this._animation);
    this._animation = undefined;
  }

  checkTimings(): void {
    const table = this._table;
    const screen = this._screen;
    if (!screen?.audio || table.length === 0 || this.subtitle_index >= table.length - 1) return;
    const next = table[this.subtitle_index + 1]!;
    if (screen.audio.currentTime >= next.start) this.subtitle_index += 1;
    const current = table[this.subtitle_index]!.text;
    if (screen.subtitle && screen.subtitle.innerHTML !== current) screen.subtitle.innerHTML = current;
  }

  fiveSense(): void {
    this._table = fiveSensesTable;
    if (this._screen?.subtitle) this._screen.subtitle.innerHTML = fiveSensesTable[0]!.text;
    this._follow_recording();
  }

  panicWalkthrough(): void {
    this._table = panicTable;
    // The opening text stays until the recording starts, so the subtitles follow it from then.
    this._start_timer = clock.setTimeout(() => {
      this._start_timer = undefined;
      const screen = this._screen;
      if (screen?.audio) play_quietly(screen.audio);
      if (screen?.subtitle) screen.subtitle.innerHTML = panicTable[0]!.text;
      this._follow_recording();
    }, PANIC_START_MS);
  }

  randomAffirmation(): void {
    const affirmations = this._screen?.affirmations ?? [];
    const n = affirmations.length;
    if (n === 0) return;
    const r = Math.floor(this._random() * (n - 1));
    affirmations[this.affirmation_index]?.classList.toggle('visible');
    const next = (this.affirmation_index + r) % n;
    affirmations[next]?.classList.toggle('visible');
    this.affirmation_index = next;
  }

  pauseTool(): void {
    const screen = this._screen;
    if (!screen?.container) return;
    if (screen.container.classList.contains('paused')) {
      this._animation?.setSpeed(1);
      if (screen.audio) play_quietly(screen.audio);
    } else {
      this._animation?.setSpeed(0);
      screen.audio?.pause();
    }
    screen.container.classList.toggle('paused');
  }

  muteHandlerPanicTool(): void {
    const screen = this._screen;
    if (!screen?.mute) return;
    const muted = !screen.mute.classList.contains('muted');
    screen.mute.classList.toggle('muted', muted);
    if (screen.audio) screen.audio.muted = muted;
  }

  private _follow_recording(): void {
    const signal = this._listeners?.signal;
    if (signal) this._screen?.audio?.addEventListener('timeupdate', () => this.checkTimings(), { signal });
  }

  private _by_key(event: Event, press: () => void): void {
    const key = (event as KeyboardEvent).key;
    if (key !== 'Enter' && key !== ' ') return;
    event.preventDefault();
    event.stopImmediatePropagation();
    press();
  }

  private _cancel_start(): void {
    clock.clearTimeout(this._start_timer);
    this._start_timer = undefined;
  }
}
