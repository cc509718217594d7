import { screenOrientation } from '../../platform/screen-orientation';
import { choose_orientation } from '../../tools/screen-orientation';
import type { StatusBarTool } from '../../tools/status-bar';
import { platform_host, start_status_bar, type PresentationHost } from './presentation-host';

/**
 * The start page's look: the bars, and the screen's orientation, which is chosen only here.
 * It carries none of the themes and sounds of the other pages, so that it costs the start
 * page little beside its reads; whatever the plugins answer, a refusal changes nothing else.
 */
export function start_start_page_presentation(host: PresentationHost = platform_host(), doc: Document = document): StatusBarTool {
  const measured = { width: window.innerWidth, height: window.innerHeight };
  const status_bar = start_status_bar(host, doc);
  host.when_ready(() => {
    status_bar.onDeviceReady(host.lifecycle);
    choose_orientation({ orientation: screenOrientation(), measured, model: host.model });
  });
  return status_bar;
}
