import type { PluginListenerHandle } from '@capacitor/core';
import { InAppBrowser, ToolBarType, type OpenWebViewOptions } from '@capgo/inappbrowser';
import { MessagingWindowHandlers, type MessagingWindow, type PageMessage } from './in-app-browser';

/** What the app uses of the in-app browser plugin, so a test can stand in for it. */
export interface WebViewPlugin {
  openWebView(options: OpenWebViewOptions): Promise<{ id: string }>;
  close(options?: { id?: string }): Promise<unknown>;
  addListener(event: 'messageFromWebview', listener: (event: { id?: string; detail?: unknown; rawMessage?: string }) => void): Promise<PluginListenerHandle>;
  addListener(event: 'urlChangeEvent' | 'closeEvent', listener: (event: { id?: string; url?: string }) => void): Promise<PluginListenerHandle>;
}

type WebViewEvent =
  | { kind: 'message'; id?: string; detail?: unknown; rawMessage?: string }
  | { kind: 'url'; id?: string; url?: string }
  | { kind: 'closed'; id?: string; url?: string };

function origin_of(url: string | undefined): string {
  try {
    return url ? new URL(url).origin : '';
  } catch {
    return '';
  }
}

/** "location=yes,hidenavigationbuttons=yes" in the plugin's terms. */
function web_view_options(url: string, options: string): OpenWebViewOptions {
  const given = new Map(
    options
      .split(',')
      .map((pair) => pair.split('=').map((part) => part.trim().toLowerCase()))
      .filter((pair): pair is [string, string] => pair.length === 2),
  );
  return {
    url,
    toolbarType: given.get('hidenavigationbuttons') === 'yes' ? ToolBarType.COMPACT : ToolBarType.NAVIGATION,
    visibleTitle: given.get('location') !== 'no',
  };
}

/**
 * A page in the plugin's own web view, which gives the page `window.mobileApp.postMessage`.
 * The plugin does not say which page sent a message, so a message counts as sent by the
 * page the web view last reported showing. Events of other web views are left alone.
 */
export class CapgoMessagingWindow implements MessagingWindow {
  private readonly _handlers = new MessagingWindowHandlers();
  private readonly _listeners: Promise<PluginListenerHandle>[] = [];
  /** Events that came before the plugin named the web view. */
  private _early: WebViewEvent[] | undefined = [];
  private _id: string | undefined;
  private _url: string;
  private _done = false;

  constructor(
    url: string,
    options = '',
    private readonly _plugin: WebViewPlugin = InAppBrowser as unknown as WebViewPlugin,
  ) {
    this._url = url;
    this._listeners.push(
      _plugin.addListener('messageFromWebview', (event) => this._event({ kind: 'message', ...event })),
      _plugin.addListener('urlChangeEvent', (event) => this._event({ kind: 'url', ...event })),
      _plugin.addListener('closeEvent', (event) => this._event({ kind: 'closed', ...event })),
    );
    void Promise.all(this._listeners)
      .then(() => _plugin.openWebView(web_view_options(url, options)))
      .then(
        ({ id }) => {
          this._id = id;
          const early = this._early ?? [];
          this._early = undefined;
          if (this._done) void this._plugin.close({ id }).catch(() => undefined);
          for (const event of early) this._event(event);
        },
        (error: unknown) => {
          console.error('The in-app browser could not open:', error);
          this._finish(true);
        },
      );
  }

  onMessage(handler: (message: PageMessage) => void): void {
    this._handlers.on_message(handler);
  }

  onClosed(handler: () => void): void {
    this._handlers.on_closed(handler);
  }

  close(): void {
    if (this._done) return;
    this._finish(false);
    if (this._id !== undefined) void this._plugin.close({ id: this._id }).catch(() => undefined);
  }

  private _event(event: WebViewEvent): void {
    if (this._done) return;
    if (this._early) {
      this._early.push(event);
      return;
    }
    // An event without an id comes from a plugin build that names no web views.
    if (event.id !== undefined && event.id !== this._id) return;
    if (event.kind === 'url') {
      if (event.url) this._url = event.url;
    } else if (event.kind === 'closed') {
      this._finish(true);
    } else {
      const data = event.detail !== undefined ? event.detail : event.rawMessage;
      this._handlers.tell_message({ origin: origin_of(this._url), data });
    }
  }

  private _finish(tell: boolean): void {
    if (this._done) return;
    this._done = true;
    for (const listener of this._listeners) void listener.then((handle) => handle.remove()).catch(() => undefined);
    if (tell) this._handlers.tell_closed();
  }
}
