// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { PageLoop } from '../../test/harness/page-loop';
import { component, loose_screen, payload, play, press, raise, sound, words, type Piece } from '../../test/fixtures/tools/screens';
import { FakeAnimationPlayer } from '../platform/animation';
import { FakeFrames, type FakeClock } from '../platform/clock';
import type { EventBus } from '../platform/events';
import { AnimationShelf } from './animations';
import { AudioPlayer, time_text } from './audio-player';
import { BreathingTool } from './breathing';
import { fiveSensesTable, PANIC_OPENING, panicTable } from './breathing-subtitles';
import { stub_media } from './testing/media-stub';
import { add_page_templates } from './testing/page-templates';

let loop: PageLoop | undefined;
let clock: FakeClock;
let player: FakeAnimationPlayer;
let randoms: number[];

beforeEach(() => {
  stub_media(window);
  player = new FakeAnimationPlayer();
  randoms = [];
});
afterEach(() => {
  loop?.stop();
  loop = undefined;
});

/** Plays the pieces with the app's ambience and music areas beside the run, the breathing tool and any others set up. */
async function show(pieces: Piece[], more: (bus: EventBus) => void = () => undefined): Promise<void> {
  loop = await play(loose_screen(...pieces), (bus) => {
    document.body.insertAdjacentHTML('afterbegin', '<div id="app-ambience"><audio class="ambience"></audio></div><div id="app-music"></div>');
    new BreathingTool({ doc: document, shelf: new AnimationShelf(player), random: () => randoms.shift() ?? 0 }).install(bus);
    more(bus);
  });
  clock = loop.clock;
}
const next_page = () => loop!.click('Next');

const $ = (selector: string) => document.querySelector<HTMLElement>(selector)!;
const tool_audio = () => $('.main audio') as HTMLAudioElement & { plays?: number };
const subtitle = () => $('.subtitleContainer .text p').innerHTML;
const at = (seconds: number) => {
  tool_audio().currentTime = seconds;
  tool_audio().dispatchEvent(new Event('timeupdate'));
};

const SCREEN = (affirmations = 0): Piece[] => [
  component('muteAudio'),
  component('panicToolLottieContainer', words('Paused')),
  component('panicToolPauseButton'),
  component('subtitleContainer', words('…')),
  sound('audio/breathing/panic.mp3'),
  ...Array.from({ length: affirmations }, (_, i) => component('breathing-tool-affirmation', words(`A${i}`))),
];
/** The breathing screen, raising its setup with the given name and animation, then "Next". */
const breathing = (name: string, path = '', affirmations = 0, ...more: Piece[]): Piece[] => [
  ...SCREEN(affirmations),
  raise('breathingToolLoaded', payload({ name, path })),
  ...more,
  press('Next'),
];

describe('the panic walkthrough', () => {
  it('keeps its opening text, starts the page recording (never the ambience) after 7 s and follows the table one row per update, never back', async () => {
    await show(breathing('panicWalkthrough'));
    expect(subtitle()).toBe(PANIC_OPENING);
    clock.advance(6_999);
    expect(tool_audio().plays ?? 0).toBe(0);
    clock.advance(1);
    expect(tool_audio().plays).toBe(1);
    expect(($('.ambience') as HTMLAudioElement & { plays?: number }).plays ?? 0).toBe(0);
    expect(subtitle()).toBe(panicTable[0]!.text);
    at(30);
    expect(subtitle()).toBe(panicTable[1]!.text);
    at(30);
    at(30);
    expect(subtitle()).toBe(panicTable[3]!.text);
    at(5);
    expect(subtitle()).toBe(panicTable[3]!.text);
    for (let i = 0; i < 60; i++) at(400);
    expect(subtitle()).toBe(panicTable[42]!.text);
  });

  it('the next page within the first 7 s: the recording never starts', async () => {
    await show([...breathing('panicWalkthrough'), ...SCREEN()]);
    const first = tool_audio();
    clock.advance(3_000);
    await next_page();
    clock.advance(10_000);
    expect([first.plays ?? 0, tool_audio().plays ?? 0]).toEqual([0, 0]);
  });

  it('clearing the timeouts within the first 7 s: the recording never starts', async () => {
    await show([...breathing('panicWalkthrough')]);
    clock.advance(3_000);
    await loop!.raise('clearBreathingTimeouts');
    clock.advance(10_000);
    expect(tool_audio().plays ?? 0).toBe(0);
  });

  it('the start plays whatever the pause state; the next press unpauses the animation', async () => {
    await show(breathing('panicWalkthrough', 'animations/breathing.json'));
    player.loaded[0]!.built();
    expect([$('.panicToolLottieContainer').classList.contains('paused'), player.loaded[0]!.speed]).toEqual([true, 0]);
    clock.advance(7_000);
    expect(tool_audio().paused).toBe(false);
    expect($('.panicToolLottieContainer').classList.contains('paused')).toBe(true);
    $('.panicToolPauseButton').click();
    expect([$('.panicToolLottieContainer').classList.contains('paused'), player.loaded[0]!.speed, tool_audio().paused]).toEqual([false, 1, false]);
  });
});

describe('the common behaviour', () => {
  it('five senses shows its first row at once; another name gets no subtitles, but pause and mute work without an animation', async () => {
    await show([...breathing('fiveSenses'), ...breathing('boxBreathing')]);
    expect(subtitle()).toBe(fiveSensesTable[0]!.text);
    expect(tool_audio().loop).toBe(false);
    await next_page();
    expect(subtitle()).toBe('…');
    expect(tool_audio().loop).toBe(true);
    $('.panicToolPauseButton').click();
    void tool_audio().play();
    $('.panicToolPauseButton').click();
    expect(tool_audio().paused).toBe(false);
    $('.muteAudio').dispatchEvent(new Event('pointerup'));
    expect([tool_audio().muted, $('.muteAudio').classList.contains('muted')]).toEqual([true, true]);
    $('.muteAudio').dispatchEvent(new Event('pointerup'));
    expect(tool_audio().muted).toBe(false);
  });

  it('a second setup replaces the first: one set of listeners and one live animation', async () => {
    await show([...breathing('other', 'animations/a.json', 0, raise('breathingToolLoaded', payload({ name: 'other', path: 'animations/a.json' }))), words('After')]);
    expect(player.live()).toHaveLength(1);
    $('.panicToolPauseButton').click();
    expect($('.panicToolLottieContainer').classList.contains('paused')).toBe(true);
    $('.muteAudio').dispatchEvent(new Event('pointerup'));
    expect(tool_audio().muted).toBe(true);
    await next_page();
    expect(player.live()).toHaveLength(0);
  });

  it.each([
    [1, [0.9, 0.9, 0.9], ['A0', 'A0', 'A0']],
    [4, [0.5, 0.9, 0, 0.4], ['A1', 'A3', 'A3', 'A0']],
  ])('with %i affirmations one is shown at every tick', async (count, draws, seen) => {
    randoms = [...draws];
    await show([...breathing('skyTriangle', '', count), words('After')]);
    const visible = () => Array.from(document.querySelectorAll('.breathing-tool-affirmation.visible')).map((a) => a.textContent);
    const shown = [visible()];
    for (let i = 1; i < seen.length; i++) {
      clock.advance(8_000);
      shown.push(visible());
    }
    expect(shown).toEqual(seen.map((a) => [a]));
    await next_page();
    expect(clock.pendingCount()).toBe(0);
  });
});

describe('the audio player', () => {
  let frames: FakeFrames;
  const audio = () => $('#audio-player-src') as HTMLAudioElement;
  const texts = () => [$('#time-elapsed').textContent, $('#time-remaining').textContent];

  beforeEach(() => {
    frames = new FakeFrames();
  });
  /** Pages that raise the player's setup with the given payloads, one page each. */
  const player_pages = (...payloads: (Record<string, string> | undefined)[]) =>
    show(
      payloads.flatMap((fields) => [raise('audioPlayer', fields && payload(fields)), words('Listen'), press('Next')]),
      (bus) => {
        add_page_templates(document);
        new AudioPlayer(document, frames).install(bus);
      },
    );

  it.each([
    [0, '0:00'],
    [187.9, '3:07'],
    [600, '10:00'],
  ])('%d seconds read %s', (seconds, shown) => expect(time_text(seconds)).toBe(shown));

  it('without a payload has an empty source; with one its escaped address', async () => {
    await player_pages(undefined, { audioURL: 'audio/a.mp3" onplay="x' });
    expect(audio().getAttribute('src')).toBe('');
    await next_page();
    expect(audio().getAttribute('src')).toBe('audio/a.mp3" onplay="x');
    expect(audio().getAttribute('onplay')).toBeNull();
  });

  it('shows the times once the duration is known, follows playback frame by frame, pauses, skips and seeks', async () => {
    await player_pages({ audioURL: 'audio/a.mp3' });
    (audio() as { duration: number }).duration = 125;
    audio().dispatchEvent(new Event('loadedmetadata'));
    expect([...texts(), ($('#seek-slider') as HTMLInputElement).max]).toEqual(['0:00', '-2:05', '125']);
    audio().currentTime = 61.5;
    frames.frame();
    expect(texts()).toEqual(['1:01', '-1:03']);
    $('#play').dispatchEvent(new Event('pointerup'));
    expect([audio().paused, $('#play').classList.contains('paused'), frames.pending()]).toEqual([true, true, 0]);
    $('#skip-back').dispatchEvent(new Event('pointerup'));
    expect(audio().currentTime).toBe(51);
    expect(texts()).toEqual(['0:51', '-1:14']);
    audio().currentTime = 4;
    $('#skip-back').dispatchEvent(new Event('pointerup'));
    expect(texts()[0]).toBe('0:00');
    const slider = $('#seek-slider') as HTMLInputElement;
    slider.value = '90';
    slider.dispatchEvent(new Event('input'));
    slider.dispatchEvent(new Event('change'));
    expect([audio().currentTime, texts()[0]]).toEqual([90, '1:30']);
  });

  it('goes at the next page start and its frame loop stops', async () => {
    await player_pages({ audioURL: 'audio/a.mp3' });
    (audio() as { duration: number }).duration = 10;
    audio().dispatchEvent(new Event('loadedmetadata'));
    expect(frames.pending()).toBe(1);
    await next_page();
    expect([document.querySelector('div#audio-player'), frames.pending()]).toEqual([null, 0]);
  });
});
