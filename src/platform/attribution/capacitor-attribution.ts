import { AFConstants, AppsFlyer } from 'appsflyer-capacitor-plugin';
import type { AttributionCallback, AttributionSdk, AttributionStartOptions } from './attribution';

/** The AppsFlyer Capacitor plugin under the operation names the attribution client speaks. */
export class CapacitorAttributionSdk implements AttributionSdk {
  async setAppUserId(id: string): Promise<void> {
    await AppsFlyer.setCustomerUserId({ cuid: id });
  }

  async initSdk(options: AttributionStartOptions, on_conversion_data: AttributionCallback): Promise<void> {
    // The plugin reports conversion data through a listener rather than the start's result.
    if (options.onInstallConversionDataListener) await AppsFlyer.addListener(AFConstants.CONVERSION_CALLBACK, on_conversion_data);
    await AppsFlyer.initSDK({
      devKey: options.devKey,
      appID: options.appId,
      isDebug: options.isDebug,
      waitForATTUserAuthorization: options.waitForATTUserAuthorization,
      registerConversionListener: options.onInstallConversionDataListener,
      registerOnAppOpenAttribution: true,
      registerOnDeepLink: true,
    });
  }

  logEvent(name: string, values: Record<string, unknown>): Promise<unknown> {
    return AppsFlyer.logEvent({ eventName: name, eventValue: values });
  }

  registerOnAppOpenAttribution(callback: AttributionCallback): void {
    void AppsFlyer.addListener(AFConstants.OAOA_CALLBACK, callback);
  }

  registerDeepLink(callback: AttributionCallback): void {
    void AppsFlyer.addListener(AFConstants.UDL_CALLBACK, callback);
  }

  handleOpenUrl(_url: string): Promise<void> {
    // The native plugin is handed the links that open the app by the app itself.
    return Promise.resolve();
  }
}
