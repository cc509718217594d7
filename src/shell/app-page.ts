import { pl_app, type AppConfig } from '../config';
import { appLifecycle } from '../platform/app';
import { installCapacitorPlatform } from '../platform/capacitor/install';
import { nativeBridge } from '../platform/native-bridge';
import { install_account_hooks, type AccountHookOptions } from './accounts/client-run-menu';
import { commenceRun, defaultData, type RunParameters } from './commencement';
import { common } from './common';
import { utils } from './utils';

/** The app namespace gets commencement and the provisional-run helpers. */
export function install_commencement(): void {
  pl_app.commenceRun = (config: AppConfig, extraParams?: RunParameters | null) => commenceRun(config, extraParams);
  pl_app.defaultData = defaultData;
}

/** Commences and reports a failure on the console only (the callers that alert do so themselves). */
export function commence_quietly(extra?: RunParameters | null): void {
  commenceRun(pl_app.config, extra).catch((error: unknown) => console.error('The run could not be commenced:', error));
}

let started = false;

/**
 * What every page of the app does first: the phone's services, the app namespace, the
 * back button and, once the device is ready, the sign-out hooks and the request hook.
 */
export function start_app_page(options: AccountHookOptions = {}): void {
  if (started) return;
  started = true;
  installCapacitorPlatform({ googleWebClientId: pl_app.config.google_client_id, facebookAppId: pl_app.config.facebook_app_id });
  pl_app.common = common;
  (window as unknown as { utils?: unknown }).utils = utils;
  install_commencement();
  appLifecycle().onBackButton((canGoBack) => {
    // The run's own back button when it shows one, else the page before.
    const back = document.querySelector<HTMLElement>('#back-button button, #back-button a');
    if (back) back.click();
    else if (canGoBack) history.back();
  });
  nativeBridge().onReady(() => install_account_hooks(pl_app.config, document, options));
}
