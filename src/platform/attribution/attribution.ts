/**
 * The install-attribution SDK on the device, in the operations the attribution client uses.
 * Answers of the SDK (conversion data, app-open attribution, deep links) arrive as whatever
 * the SDK gives: JSON text or a record.
 */
export interface AttributionStartOptions {
  devKey: string;
  appId: string;
  isDebug: boolean;
  onInstallConversionDataListener: boolean;
  /** Seconds the SDK waits for the answer to the tracking-permission prompt. */
  waitForATTUserAuthorization: number;
}

export type AttributionCallback = (answer: unknown) => void;

export interface AttributionSdk {
  setAppUserId(id: string): Promise<void>;
  /** Starts the SDK; the install's conversion data goes to `on_conversion_data`. */
  initSdk(options: AttributionStartOptions, on_conversion_data: AttributionCallback): Promise<void>;
  logEvent(name: string, values: Record<string, unknown>): Promise<unknown>;
  registerOnAppOpenAttribution(callback: AttributionCallback): void;
  registerDeepLink(callback: AttributionCallback): void;
  handleOpenUrl(url: string): Promise<void>;
}
