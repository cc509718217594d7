/*
 * Puts an audio player on the page when a program's event asks for one, and takes it away at the
 * next page start. The markup comes from a template read once, at construction, so it must be in
 * the page by then. Each showing fills it through Mustache, appends it to the main area and hands
 * the element to a controller, which ties buttons, slider and time labels to the audio element and
 * redraws them in a frame loop that renews itself. Removal stops loops and sound before the
 * elements go.
 */
import Mustache from 'mustache';
import { browserFrames, type Frames } from '../platform/clock';
import type { EventBus } from '../platform/events';
import { payload_record, play_quietly } from './app-host';
import { PAGE_START } from './screen-elements';

export const SKIP_S = 10;

/** Minutes without a leading zero and seconds in two digits: 187 seconds is "3:07". */
export function time_text(seconds: number): string {
  // A duration not known yet (NaN), an infinite one or a negative one reads as "0:00". There is no
  // hour part: 3725 seconds is 62 whole minutes and 5 seconds, "62:05".
  const s = Number.isFinite(seconds) && seconds > 0 ? seconds : 0;
  return `${Math.floor(s / 60)}:${String(Math.floor(s % 60)).padStart(2, '0')}`;
}

/**
 * Mustache calls functions and repeats sections over lists, so anything but text and numbers
 * becomes empty text.
 */
const field_text = (value: unknown): string => (typeof value === 'string' || typeof value === 'number' ? String(value) : '');

/** One player on the page: its parts, found inside it, and its frame loop. */
class Player {
  /**
   * Flipped by the play button alone. It starts true, so the first press pauses.
   */
  playing = true;
  private _frame: number | undefined;

  constructor(
    readonly root: HTMLElement,
    private readonly _frames: Frames,
  ) {
    const audio = this.audio;
    const slider = this.part<HTMLInputElement>('seek-slider');
    this._whenDuration(() => {
      this._write(audio.currentTime);
      // A range input stops at 100 unless told otherwise, which would put the rest of a longer
      // recording out of reach.
      slider.max = String(Math.floor(audio.duration));
      this.start();
    });
    const press = (id: string, action: () => void) => {
      const control = this.part(id);
      control.addEventListener('pointerup', action);
      // Buttons click on Enter and Space; only the keyboard's clicks come without a pointer.
      control.addEventListener('click', (event) => {
        if ((event as MouseEvent).detail === 0) action();
      });
    };
    press('play', () => {
      const control = this.part('play');
      if (this.playing) {
        audio.pause();
        this.stop();
      } else {
        play_quietly(audio);
        this.start();
      }
      control.classList.toggle('paused');
      this.playing = !this.playing;
    });
    slider.addEventListener('input', () => {
      this.part('time-elapsed').textContent = time_text(Number(slider.value));
      // While the slider is dragged the frame loop must rest, or its next tick would write the
      // playing position over the chosen one. The change event seeks and starts it again.
      if (!audio.paused) this.stop();
    });
    slider.addEventListener('change', () => {
      audio.currentTime = Number(slider.value);
      if (!audio.paused) this.start();
    });
    audio.addEventListener('timeupdate', () => (slider.value = String(Math.floor(audio.currentTime))));
    press('skip-back', () => this._skip(-SKIP_S));
    press('skip-forward', () => this._skip(SKIP_S));
  }

  get audio(): HTMLAudioElement {
    return this.part<HTMLAudioElement>('audio-player-src');
  }

  /**
   * Searches inside this player's root because ids repeat when two players are shown. The template
   * must hold each id asked for: a missing one gives null despite the type.
   */
  part<E extends HTMLElement = HTMLElement>(id: string): E {
    return this.root.querySelector<E>(`#${id}`)!;
  }

  start(): void {
    // One pending frame at most, so repeated calls never run two loops side by side.
    if (this._frame === undefined) this._frame = this._frames.request(() => this._tick());
  }

  stop(): void {
    this._frames.cancel(this._frame);
    this._frame = undefined;
  }

  private _tick(): void {
    // Cleared first, since start() at the end does nothing while a frame is still noted.
    this._frame = undefined;
    // A player taken off the page stops drawing.
    if (!this.root.isConnected) return;
    const slider = this.part<HTMLInputElement>('seek-slider');
    slider.value = String(Math.floor(this.audio.currentTime));
    this.part('time-elapsed').textContent = time_text(Number(slider.value));
    this.part('time-remaining').textContent = `-${time_text(this.audio.duration - this.audio.currentTime)}`;
    this.start();
  }

  private _write(position: number): void {
    this.part('time-elapsed').textContent = time_text(position);
    this.part('time-remaining').textContent = `-${time_text(this.audio.duration - position)}`;
  }

  private _skip(by: number): void {
    const audio = this.audio;
    const duration = Number.isFinite(audio.duration) ? audio.duration : Number.POSITIVE_INFINITY;
    // At 4.6 seconds, skipping back gives -5.4, floored to -6 and raised to 0. With an unknown
    // duration there is no upper limit.
    audio.currentTime = Math.min(duration, Math.max(0, Math.floor(audio.currentTime + by)));
    if (audio.paused) this._write(audio.currentTime);
  }

  private _whenDuration(run: () => void): void {
    // Metadata that has already loaded will not announce itself again, so that case runs at once.
    if (this.audio.readyState >= 1 && Number.isFinite(this.audio.duration)) run();
    else this.audio.addEventListener('loadedmetadata', run, { once: true });
  }
}

/** The small player a program adds below its content; it goes at the next page start. */
export class AudioPlayer {
  private readonly _template: string | undefined;
  private _players: Player[] = [];

  constructor(
    private readonly _doc: Document,
    private readonly _frames: Frames = browserFrames,
  ) {
    const template = _doc.getElementById('audio-player');
    this._template = template instanceof _doc.defaultView!.HTMLTemplateElement ? template.innerHTML : undefined;
  }

  install(events: EventBus): void {
    events.on('audioPlayer', (payload) => this.show(payload));
    events.on(PAGE_START, () => this.remove());
  }

  show(payload: unknown): void {
    const main = this._doc.querySelector('.main');
    if (!main || this._template === undefined) return;
    const view: Record<string, string> = { audioURL: '' };
    for (const [key, value] of Object.entries(payload_record(payload) ?? {})) view[key] = field_text(value);
    const holder = this._doc.createElement('template');
    holder.innerHTML = Mustache.render(this._template, view);
    const root = holder.content.firstElementChild as HTMLElement | null;
    if (!root) return;
    main.append(root);
    this._players.push(new Player(root, this._frames));
  }

  remove(): void {
    for (const player of this._players) {
      player.stop();
      player.audio.pause();
    }
    this._players = [];
    // Searches by attribute because getElementById finds only the first of several players. The
    // template shares the id and is spared.
    this._doc.querySelectorAll('[id="audio-player"]').forEach((element) => {
      if (!(element instanceof this._doc.defaultView!.HTMLTemplateElement)) element.remove();
    });
  }

  /**
   * Counts the players held since the last removal, including paused ones whose loop is stopped.
   */
  live_frame_loops(): number {
    return this._players.length;
  }
}
