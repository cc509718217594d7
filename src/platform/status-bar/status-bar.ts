/**
 * The phone's system bars: the status bar (overlay, colour, text style), the navigation bar's
 * colour, and the system's dark-mode setting that decides between the two colour sets.
 * Calls are fire-and-forget: a bar that cannot be coloured must never stop a page.
 */
export type StatusTextStyle = 'light' | 'default';

export interface SystemBars {
  /** On: the page extends under the status bar. */
  setOverlay(on: boolean): void;
  /** "#" and eight hex digits: alpha, red, green, blue. */
  setStatusColor(argb: string): void;
  /** Light text for dark bars, or the platform's default dark text. */
  setTextStyle(style: StatusTextStyle): void;
  /** "#" and six hex digits; `light_bar` asks for the light navigation-bar appearance (dark buttons). */
  setNavigationColor(rgb: string, light_bar: boolean): void;
  /** Whether the system is in dark mode; rejects when the platform cannot tell. */
  isDarkMode(): Promise<boolean>;
}
