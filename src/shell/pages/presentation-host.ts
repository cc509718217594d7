import { Capacitor } from '@capacitor/core';
import { events } from '../../platform/events';
import { nativeBridge } from '../../platform/native-bridge';
import { appLifecycle, hasAppLifecycle } from '../../platform/app';
import { deviceService, hasDeviceService } from '../../platform/device';
import { systemBars } from '../../platform/status-bar';
import type { AppDevice, AppLifecycle } from '../../tools/app-host';
import { numberToHex, rgbToHex, StatusBarTool, type FocusFlag } from '../../tools/status-bar';
import { browser_device, browser_device_model, browser_lifecycle, browser_volume_up } from './browser-app-host';

export interface PresentationHost {
  lifecycle: AppLifecycle;
  device: AppDevice;
  model: string;
  on_volume_up: (handler: () => void) => unknown;
  /** Runs once the device is ready. */
  when_ready: (listener: () => void) => void;
}

/**
 * The phone's lifecycle and device from the platform layer once it is installed (every page
 * installs it first); without it, what the browser tells. The device is read when used,
 * since its details are known only once the device is ready.
 */
export function platform_host(): PresentationHost {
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

/** The status and navigation bars of every page, with their page functions for outside scripts. */
export function start_status_bar(host: PresentationHost, doc: Document, focus?: FocusFlag): StatusBarTool {
  const w = window as unknown as Record<string, unknown>;
  const status_bar = new StatusBarTool({ doc, bars: systemBars(), device: host.device, ...(focus ? { focus } : {}) });
  status_bar.install(events);
  Object.assign(w, {
    statusbar_default: () => status_bar.statusbar_default(),
    statusbar_light: () => status_bar.statusbar_light(),
    statusbar_dark: () => status_bar.statusbar_dark(),
    rgbToHex,
    numberToHex,
  });
  return status_bar;
}
