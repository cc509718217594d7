import { Capacitor } from '@capacitor/core';
import { pl_app } from '../../config';
import { Platform } from '../../engine/page/positions';
import { events } from '../../platform/events';
import { nativeBridge } from '../../platform/native-bridge';
import { appLifecycle, hasAppLifecycle } from '../../platform/app';
import { deviceService, hasDeviceService } from '../../platform/device';
import { screenOrientation } from '../../platform/screen-orientation';
import { systemBars } from '../../platform/status-bar';
import type { AppDevice, AppLifecycle } from '../../tools/app-host';
import { Ambience } from '../../tools/ambience';
import { Backgrounds } from '../../tools/backgrounds';
import { MusicFader } from '../../tools/music';
import { choose_orientation } from '../../tools/screen-orientation';
import { numberToHex, rgbToHex, StatusBarTool } from '../../tools/status-bar';
import { ThemeSwitcher } from '../../tools/theme-switcher';
import { browser_device, browser_device_model, browser_lifecycle, browser_volume_up } from './browser-app-host';

/** Which tools a page loads: the bars everywhere, the orientation on the start page, themes on the intake and run pages, sounds on the run pages. */
export type PresentationPage = 'start' | 'account' | 'intake' | 'run';

export interface PresentationHost {
  lifecycle: AppLifecycle;
  device: AppDevice;
  model: string;
  on_volume_up: (handler: () => void) => unknown;
  /** Runs once the device is ready. */
  when_ready: (listener: () => void) => void;
}

export interface Presentation {
  status_bar: StatusBarTool;
  themes?: ThemeSwitcher;
  backgrounds?: Backgrounds;
  ambience?: Ambience;
  music?: MusicFader;
}

/**
 * The phone's lifecycle and device from the platform layer once it is installed (every page
 * installs it first); without it, what the browser tells. The device is read when used,
 * since its details are known only once the device is ready.
 */
function platform_host(): PresentationHost {
  // A phone reports pause and resume itself; in a browser the page's visibility is the app's state.
  const lifecycle = Capacitor.isNativePlatform() && hasAppLifecycle() ? appLifecycle() : browser_lifecycle();
  const details = () => (hasDeviceService() ? deviceService().cached() : undefined);
  const device: AppDevice = {
    get platform() {
      return details()?.platform ?? browser_device.platform;
    },
    get manufacturer() {
      return details()?.manufacturer ?? browser_device.manufacturer;
    },
  };
  return {
    lifecycle,
    device,
    get model() {
      return details()?.model || browser_device_model();
    },
    on_volume_up: browser_volume_up,
    when_ready: (listener) => nativeBridge().onReady(listener),
  };
}

/** Sets up the look and sound of a page and its page functions for outside scripts. */
export function start_presentation(page: PresentationPage, host: PresentationHost = platform_host(), doc: Document = document): Presentation {
  const w = window as unknown as Record<string, unknown>;
  const measured = { width: window.innerWidth, height: window.innerHeight };
  const run_page = page === 'run';
  const themed = page === 'intake' || run_page;

  const ambience = run_page ? new Ambience({ doc, device: host.device }) : undefined;
  const status_bar = new StatusBarTool({ doc, bars: systemBars(), device: host.device, ...(ambience ? { focus: ambience } : {}) });
  const presentation: Presentation = { status_bar };
  status_bar.install(events);
  Object.assign(w, {
    statusbar_default: () => status_bar.statusbar_default(),
    statusbar_light: () => status_bar.statusbar_light(),
    statusbar_dark: () => status_bar.statusbar_dark(),
    rgbToHex,
    numberToHex,
  });

  if (themed) {
    const themes = new ThemeSwitcher({ doc });
    themes.install(events);
    const keys = { production: [pl_app.config.program_key, pl_app.config.intake_program_key], staging: [pl_app.config.staging_program_key ?? '', pl_app.config.staging_intake_program_key ?? ''] };
    const backgrounds = new Backgrounds({ doc, keys });
    backgrounds.install(events);
    w.resizeToCover = () => backgrounds.resizeToCover();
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

  host.when_ready(() => {
    status_bar.onDeviceReady(host.lifecycle);
    if (page === 'start') choose_orientation({ orientation: screenOrientation(), measured, model: host.model });
    if (presentation.backgrounds) {
      if (Platform.mobile()) presentation.backgrounds.follow_resizes();
      presentation.backgrounds.follow_app_state(host.lifecycle);
    }
    ambience?.follow_app_state(host.lifecycle);
  });
  return presentation;
}
