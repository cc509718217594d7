// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeAnimationPlayer } from '../platform/animation';
import { FakeFrames, useFakeClock, useRealClock, type FakeClock } from '../platform/clock';
import { LocalEventBus } from '../platform/events';
import { AnimationShelf } from './animations';
import { AudioPlayer, time_text } from './audio-player';
import { BreathingTool } from './breathing';
import { fiveSensesTable, PANIC_OPENING, panicTable } from './breathing-subtitles';
import { stub_media } from './testing/media-stub';
import { component, draw, text } from './testing/node-markup';
import { add_page_templates } from './testing/page-templates';

let clock: FakeClock;
let bus: LocalEventBus;
let player: FakeAnimationPlayer;
let randoms: number[];

beforeEach(() => {
  stub_media(window);
  clock = useFakeClock();
  bus = new LocalEventBus();
  player = new FakeAnimationPlayer();
  randoms = [];
  document.body.innerHTML = '<div id="app-ambience"><audio class="ambience"></audio></div><div id="app-music"></div><div class="main"></div>';
  new BreathingTool({ doc: document, shelf: new AnimationShelf(player), random: () => randoms.shift() ?? 0 }).install(bus);
});
afterEach(() => useRealClock());

const $ = (selector: string) => document.querySelector<HTMLElement>(selector)!;
const tool_audio = () => $('.main audio') as HTMLAudioElement & { plays?: number };
const subtitle = () => $('.subtitleContainer .text p').innerHTML;
const at = (seconds: number) => {
  tool_audio().currentTime = seconds;
  tool_audio().dispatchEvent(new Event('timeupdate'));
};

const SCREEN = (affirmations = 0) =>
  component('muteAudio') +
  component('panicToolLottieContainer', text('Paused')) +
  component('panicToolPauseButton') +
  component('subtitleContainer', text('…')) +
  '<audio src="audio/breathing/panic.mp3"></audio>' +
  Array.from({ length: affirmations }, (_, i) => `<div class="breathing-tool-affirmation">A${i}</div>`).join('');

describe('the panic walkthrough', () => {
  it('keeps its opening text, starts the page recording (never the ambience) after 7 s and follows the table one row per update, never back', () => {
    draw(document, SCREEN());
    bus.trigger('breathingToolLoaded', { name: 'panicWalkthrough', path: '' });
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

  it.each(['pathloom:pageStart', 'clearBreathingTimeouts'])('%s within the first 7 s: the recording never starts', (event) => {
    draw(document, SCREEN());
    bus.trigger('breathingToolLoaded', { name: 'panicWalkthrough', path: '' });
    clock.advance(3_000);
    bus.trigger(event);
    clock.advance(10_000);
    expect(tool_audio().plays ?? 0).toBe(0);
  });

  it('the start plays whatever the pause state; the next press unpauses the animation', () => {
    draw(document, SCREEN());
    bus.trigger('breathingToolLoaded', { name: 'panicWalkthrough', path: 'animations/breathing.json' });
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
  it('five senses shows its first row at once; another name gets no subtitles, but pause and mute work without an animation', () => {
    draw(document, SCREEN());
    bus.trigger('breathingToolLoaded', { name: 'fiveSenses', path: '' });
    expect(subtitle()).toBe(fiveSensesTable[0]!.text);
    expect(tool_audio().loop).toBe(false);
    draw(document, SCREEN());
    bus.trigger('breathingToolLoaded', { name: 'boxBreathing', path: '' });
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

  it('a second setup replaces the first: one set of listeners and one live animation', () => {
    draw(document, SCREEN());
    bus.trigger('breathingToolLoaded', { name: 'other', path: 'animations/a.json' });
    bus.trigger('breathingToolLoaded', { name: 'other', path: 'animations/a.json' });
    expect(player.live()).toHaveLength(1);
    $('.panicToolPauseButton').click();
    expect($('.panicToolLottieContainer').classList.contains('paused')).toBe(true);
    $('.muteAudio').dispatchEvent(new Event('pointerup'));
    expect(tool_audio().muted).toBe(true);
    bus.trigger('pathloom:pageStart');
    expect(player.live()).toHaveLength(0);
  });

  it.each([
    [1, [0.9, 0.9, 0.9], ['A0', 'A0', 'A0']],
    [4, [0.5, 0.9, 0, 0.4], ['A1', 'A3', 'A3', 'A0']],
  ])('with %i affirmations one is shown at every tick', (count, draws, seen) => {
    randoms = [...draws];
    draw(document, SCREEN(count));
    bus.trigger('breathingToolLoaded', { name: 'skyTriangle', path: '' });
    const visible = () => Array.from(document.querySelectorAll('.breathing-tool-affirmation.visible')).map((a) => a.textContent);
    const shown = [visible()];
    for (let i = 1; i < seen.length; i++) {
      clock.advance(8_000);
      shown.push(visible());
    }
    expect(shown).toEqual(seen.map((a) => [a]));
    bus.trigger('pathloom:pageStart');
    expect(clock.pendingCount()).toBe(0);
  });
});

describe('the audio player', () => {
  let frames: FakeFrames;
  const audio = () => $('#audio-player-src') as HTMLAudioElement;
  const texts = () => [$('#time-elapsed').textContent, $('#time-remaining').textContent];

  beforeEach(() => {
    add_page_templates(document);
    frames = new FakeFrames();
    new AudioPlayer(document, frames).install(bus);
  });

  it.each([
    [0, '0:00'],
    [187.9, '3:07'],
    [600, '10:00'],
  ])('%d seconds read %s', (seconds, shown) => expect(time_text(seconds)).toBe(shown));

  it('without a payload has an empty source; with one its escaped address', () => {
    bus.trigger('audioPlayer');
    expect(audio().getAttribute('src')).toBe('');
    bus.trigger('pathloom:pageStart');
    bus.trigger('audioPlayer', { audioURL: 'audio/a.mp3" onplay="x' });
    expect(audio().getAttribute('src')).toBe('audio/a.mp3" onplay="x');
    expect(audio().getAttribute('onplay')).toBeNull();
  });

  it('shows the times once the duration is known, follows playback frame by frame, pauses, skips and seeks', () => {
    bus.trigger('audioPlayer', { audioURL: 'audio/a.mp3' });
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

  it('goes at the next page start and its frame loop stops', () => {
    bus.trigger('audioPlayer', { audioURL: 'audio/a.mp3' });
    (audio() as { duration: number }).duration = 10;
    audio().dispatchEvent(new Event('loadedmetadata'));
    expect(frames.pending()).toBe(1);
    bus.trigger('pathloom:pageStart');
    expect([document.querySelector('div#audio-player'), frames.pending()]).toEqual([null, 0]);
  });
});
