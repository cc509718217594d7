import { Capacitor } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';
import { NavigationBar } from '@capgo/capacitor-navigation-bar';
import type { StatusTextStyle, SystemBars } from './status-bar';

const report = (what: string) => (error: unknown) => console.warn(`${what} failed:`, error);

/**
 * The bars through Capacitor's status-bar plugin and a navigation-bar plugin. In a browser
 * there are no system bars: the calls do nothing, and dark mode is the page's colour scheme.
 */
export class CapacitorSystemBars implements SystemBars {
  constructor(
    private readonly _native: boolean = Capacitor.isNativePlatform(),
    private readonly _media: ((query: string) => { matches: boolean }) | undefined = globalThis.matchMedia?.bind(globalThis),
  ) {}

  setOverlay(on: boolean): void {
    if (this._native) StatusBar.setOverlaysWebView({ overlay: on }).catch(report('status bar overlay'));
  }

  setStatusColor(argb: string): void {
    if (this._native) StatusBar.setBackgroundColor({ color: argb }).catch(report('status bar colour'));
  }

  setTextStyle(style: StatusTextStyle): void {
    // The plugin names styles by the bar's background: "Dark" gives light text, "Light" dark text.
    if (this._native) StatusBar.setStyle({ style: style === 'light' ? Style.Dark : Style.Light }).catch(report('status bar style'));
  }

  setNavigationColor(rgb: string, light_bar: boolean): void {
    if (this._native && Capacitor.getPlatform() === 'android') {
      NavigationBar.setNavigationBarColor({ color: rgb, darkButtons: light_bar }).catch(report('navigation bar colour'));
    }
  }

  isDarkMode(): Promise<boolean> {
    if (!this._media) return Promise.reject(new Error('The system colour scheme cannot be read here.'));
    return Promise.resolve(this._media('(prefers-color-scheme: dark)').matches);
  }
}
