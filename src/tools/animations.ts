import type { AnimationPlayer, PlayingAnimation } from '../platform/animation';
import { clock } from '../platform/clock';
import type { EventBus } from '../platform/events';
import { payload_record } from './app-host';
import { by_classes, PAGE_START, text_field } from './screen-elements';

interface Placed {
  animation: PlayingAnimation;
  container: Element;
}

/**
 * The animations the tools start, each with its holder. Whatever is left of a page's
 * animations once its screen is gone is destroyed, so no frame loop outlives its page.
 */
export class AnimationShelf {
  private _placed: Placed[] = [];

  constructor(private readonly _player: AnimationPlayer) {}

  /** Sweeps after each page start, once the old screen has been taken down. */
  install(events: EventBus): void {
    // Pages without animations (most) cost no timer.
    events.on(PAGE_START, () => {
      if (this._placed.length > 0) clock.setTimeout(() => this.sweep(), 0);
    });
  }

  play(container: Element, path: string, loop: boolean | number, speed = 1): PlayingAnimation {
    const animation = this._player.load({ container, path, loop });
    if (speed !== 1) animation.setSpeed(speed);
    this._placed.push({ animation, container });
    return animation;
  }

  destroy(animation: PlayingAnimation | undefined): void {
    if (!animation) return;
    animation.destroy();
    this._placed = this._placed.filter((placed) => placed.animation !== animation);
  }

  sweep(): void {
    const [kept, gone] = [this._placed.filter((p) => p.container.isConnected), this._placed.filter((p) => !p.container.isConnected)];
    for (const placed of gone) placed.animation.destroy();
    this._placed = kept;
  }

  live(): number {
    return this._placed.length;
  }
}

/** `lottie_anim`'s loop: a true value (true or a count of repeats) as given; anything else loops without end. */
export function loop_of(value: unknown): boolean | number {
  if (value === true) return true;
  if (typeof value === 'number' && value !== 0 && Number.isFinite(value)) return value;
  if (typeof value === 'string' && value !== '') {
    const count = Number(value);
    return Number.isFinite(count) && count !== 0 ? count : true;
  }
  return true;
}

export function speed_of(value: unknown): number {
  const speed = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN;
  return Number.isFinite(speed) && speed !== 0 ? speed : 1;
}

export interface AnimationEventsOptions {
  doc: Document;
  shelf: AnimationShelf;
  /** Address of the confetti animation. */
  confetti: string;
}

/** The animation players a program asks for by event, and the congratulations popup. */
export class AnimationEvents {
  private _confetti: PlayingAnimation | undefined;

  constructor(private readonly _options: AnimationEventsOptions) {}

  install(events: EventBus, which: { render_lottie: boolean; congrats: boolean }): void {
    events.on('lottie_anim', (payload) => this.lottie_anim(payload));
    if (which.render_lottie) events.on('render_lottie', (payload) => this.render_lottie(payload));
    if (which.congrats) events.on('loadedCongratsModal', () => this.loadedCongratsModal());
  }

  lottie_anim(payload: unknown): void {
    const fields = payload_record(payload);
    const target = text_field(fields, 'target');
    const url = text_field(fields, 'url');
    const holder = target ? this._options.doc.getElementById(target) : null;
    if (!holder || !url) return;
    this._options.shelf.play(holder, url, loop_of(fields?.loop), speed_of(fields?.speed));
  }

  render_lottie(payload: unknown): void {
    const url = text_field(payload_record(payload), 'lottieAnimation');
    const holder = this._options.doc.getElementById('lottie_render_box');
    if (!holder || !url) return;
    this._options.shelf.play(holder, url, true);
  }

  loadedCongratsModal(): void {
    const doc = this._options.doc;
    const popup = by_classes(doc, 'component', 'congratsContainer');
    const close = (event: Event): void => {
      event.stopImmediatePropagation();
      event.stopPropagation();
      popup?.remove();
      this._options.shelf.destroy(this._confetti);
      this._confetti = undefined;
    };
    by_classes(doc, 'component', 'congratsQuit')?.addEventListener('click', close);
    by_classes(doc, 'component', 'congratsButton')?.addEventListener('click', close);
    const holder = doc.querySelector('.congratsModal .component.congratsLottieContainer');
    if (!holder) return;
    // A second showing replaces the first confetti rather than playing two at once.
    this._options.shelf.destroy(this._confetti);
    this._confetti = this._options.shelf.play(holder, this._options.confetti, false);
  }
}
