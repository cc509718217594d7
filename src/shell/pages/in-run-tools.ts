/*
 * Builds the tools of a page inside a run, installs them on the shared event bus and returns the
 * ones a caller may need afterwards. One animation shelf serves both the named-element animations
 * and the breathing tool, and one connectivity check serves the device-ready probe and the two
 * mode functions on window. The intake page leaves half-way with the shelf and the check, while a
 * run page goes on to the rest. A second call on the same page would build a second set on the
 * same bus.
 */
import { pl_app } from '../../config';
import { LottiePlayer } from '../../platform/animation/lottie-player';
import { clock } from '../../platform/clock';
import { CheckingConnectivityMonitor, image_probe } from '../../platform/connectivity';
import { events } from '../../platform/events';
import { nativeBridge } from '../../platform/native-bridge';
import { load_sanitizer } from '../../platform/sanitize';
import { systemBars } from '../../platform/status-bar';
import { AnimationEvents, AnimationShelf } from '../../tools/animations';
import { AnswerLimiter, GrowingAnswerBox } from '../../tools/answer-helpers';
import type { AppDevice } from '../../tools/app-host';
import { AudioPlayer } from '../../tools/audio-player';
import { BreathingTool } from '../../tools/breathing';
import { ConnectivityCheck } from '../../tools/connectivity';
import { InsightsTool } from '../../tools/insights';
import { JournalTool } from '../../tools/journal';
import { LibraryFilters } from '../../tools/library-filters';
import { Popups } from '../../tools/popups';
import { browser_device } from './browser-app-host';

export interface InRunToolsHost {
  device: AppDevice;
  when_ready: (listener: () => void) => void;
}

/**
 * The optional tools are absent on the intake page, so a caller must test for them before use.
 */
export interface InRunTools {
  shelf: AnimationShelf;
  connectivity: ConnectivityCheck;
  library?: LibraryFilters;
  breathing?: BreathingTool;
  audio_player?: AudioPlayer;
}

/**
 * The tools a person meets inside a run, as each page loads them: the intake page has
 * the connectivity check, the answer cap, the named-element animations and the cards it
 * holds templates for; the run pages have all of them.
 */
export function start_in_run_tools(page: 'intake' | 'run', host: InRunToolsHost = { device: browser_device, when_ready: (l) => nativeBridge().onReady(l) }, doc: Document = document): InRunTools {
  const w = window as unknown as Record<string, unknown>;
  const site = pl_app.config.site_origin;
  const run_page = page === 'run';
  const shelf = new AnimationShelf(new LottiePlayer([site]));
  shelf.install(events);

  const monitor = new CheckingConnectivityMonitor();
  const connectivity = new ConnectivityCheck(doc, monitor);
  connectivity.start();
  // The check starts at once, but its image probe is handed over only when the host reports device
  // ready. The clock goes in as a function, so the time is read when the probe asks for it.
  host.when_ready(() => connectivity.onDeviceReady(image_probe(`${site}/test.gif`, () => clock.now(), doc)));
  w.forceOfflineMode = () => connectivity.forceOfflineMode();
  w.forceOnlineMode = () => connectivity.forceOnlineMode();

  new AnswerLimiter(doc).install(events);
  // Both flags are true for "run" and false for "intake".
  new AnimationEvents({ doc, shelf, confetti: `${site}/animations/congrats-modal/confetti.json` }).install(events, { render_lottie: run_page, congrats: run_page });
  // The sanitizer and the dark mode are passed as functions, so neither is loaded or read before
  // the tool asks.
  new InsightsTool({ doc, sanitizer: () => load_sanitizer(), device: host.device, site_origin: site, dark_mode: () => systemBars().isDarkMode() }).install(events);
  const tools: InRunTools = { shelf, connectivity };
  if (!run_page) return tools;

  new GrowingAnswerBox(doc).install(events);
  new Popups(doc).install(events);
  new JournalTool(doc).install(events);
  const library = new LibraryFilters(doc);
  library.install(events);
  w.handleScroll = () => library.handleScroll();
  const breathing = new BreathingTool({ doc, shelf });
  breathing.install(events);
  const audio_player = new AudioPlayer(doc);
  audio_player.install(events);
  // Each call flips the class, so a second one takes "expanded" off again; a page without the
  // container ignores it.
  w.openMenu = () => doc.getElementById('change-menu-container')?.classList.toggle('expanded');
  return { ...tools, library, breathing, audio_player };
}
