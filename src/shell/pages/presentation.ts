/*
 * Builds a page's look and sound, installs the tools on the shared event bus and puts some of
 * their functions on window. The tools are made at once, but what depends on the app's lifecycle
 * waits for one device-ready listener that works on the same objects.
 */
import { pl_app } from '../../config';
import { Platform } from '../../engine/page/positions';
import { events } from '../../platform/events';
import { Ambience } from '../../tools/ambience';
import { Backgrounds } from '../../tools/backgrounds';
import { MusicFader } from '../../tools/music';
import type { StatusBarTool } from '../../tools/status-bar';
import { ThemeSwitcher } from '../../tools/theme-switcher';
import { platform_host, start_status_bar, type PresentationHost } from './presentation-host';

export type { PresentationHost } from './presentation-host';

/**
 * Which tools a page loads: the bars everywhere, themes on the intake and run pages, sounds on
 * the run pages. The start page has a lean look of its own (start-presentation.ts).
 */
export type PresentationPage = 'account' | 'intake' | 'run';

export interface Presentation {
  status_bar: StatusBarTool;
  themes?: ThemeSwitcher;
  backgrounds?: Backgrounds;
  ambience?: Ambience;
  music?: MusicFader;
}

/** Sets up the look and sound of a page and its page functions for outside scripts. */
export function start_presentation(page: PresentationPage, host: PresentationHost = platform_host(), doc: Document = document): Presentation {
  const w = window as unknown as Record<string, unknown>;
  const run_page = page === 'run';
  const themed = page === 'intake' || run_page;

  // Made before the status bar, which takes it as its focus flag; other pages pass undefined and
  // the bar goes without one.
  const ambience = run_page ? new Ambience({ doc, device: host.device }) : undefined;
  const status_bar = start_status_bar(host, doc, ambience);
  const presentation: Presentation = { status_bar };

  if (themed) {
    const themes = new ThemeSwitcher({ doc });
    themes.install(events);
    // A configuration without staging keys gives empty strings, so both lists keep two entries in
    // the same order.
    const keys = { production: [pl_app.config.program_key, pl_app.config.intake_program_key], staging: [pl_app.config.staging_program_key ?? '', pl_app.config.staging_intake_program_key ?? ''] };
    const backgrounds = new Backgrounds({ doc, keys });
    backgrounds.install(events);
    w.resizeToCover = () => backgrounds.resizeToCover();
    // Off mobile the resizes are followed from here; on mobile the same call waits for device
    // ready below.
    if (!Platform.mobile()) backgrounds.follow_resizes();
    Object.assign(presentation, { themes, backgrounds });
  }
  if (ambience) {
    ambience.install(events);
    w.muteHandler = () => ambience.muteHandler();
    w.volumeUpUnmutes = () => ambience.volumeUpUnmutes(host.on_volume_up);
    const music = new MusicFader({ doc });
    music.install(events);
    Object.assign(presentation, { ambience, music });
  }

  // Registered last, so even a listener that runs at once, with the device already ready, finds
  // the page's tools built and installed.
  host.when_ready(() => {
    status_bar.onDeviceReady(host.lifecycle);
    if (presentation.backgrounds) {
      if (Platform.mobile()) presentation.backgrounds.follow_resizes();
      presentation.backgrounds.follow_app_state(host.lifecycle);
    }
    ambience?.follow_app_state(host.lifecycle);
  });
  return presentation;
}
