/*
 * Builds the markup for pictures and embedded videos, with an optional caption. html wraps
 * whatever content_tag returns, so a kind of medium supplies just that one element. A picture
 * address is checked by its protocol and left out if refused. A video address is first rewritten
 * to the player's embed form, with a start time taken from its t parameter, and the rewritten
 * address is then tested against the allowed hosts; on refusal a notice takes the frame's place.
 */
import { markup_to_dom } from '../engine/markup';
import { ContentNode } from './content';
import type { Markup } from './core/node';

/** Hosts of the video player; settings rather than spread through the code. */
export const VIDEO_HOSTS = {
  watch: 'youtube.com',
  short: 'youtu.be',
  embed: 'www.youtube.com',
  /** Hosts whose https addresses may stand in a player frame. */
  allowed: ['www.youtube.com', 'youtube.com', 'www.youtube-nocookie.com', 'player.vimeo.com'],
};
export const VIDEO_ASPECT_RATIO = 16 / 9;
/**
 * Already opens the query string, so the start time that follows it is joined with an ampersand.
 */
const EMBED_QUERY = '?rel=0&showinfo=0';
const START_TIME = /^(?:(\d+)h)?(?:(\d+)m)?(?:(\d+)s)?/;
export const REFUSED_VIDEO = 'This video cannot be shown here.';

/** Pictures may come from the app's files, the web or inline image data, never from script addresses. */
function safe_picture_address(address: string): string | undefined {
  const trimmed = address.trim();
  // Has to come before the protocol test, which would refuse data: addresses.
  if (/^data:image\//i.test(trimmed)) return trimmed;
  try {
    // The base serves relative addresses: "pics/a.png" takes https from it and passes, while a
    // javascript: address keeps its own protocol and is refused. The trimmed address is returned,
    // not the resolved one.
    const protocol = new URL(trimmed, 'https://app.invalid/').protocol;
    return protocol === 'https:' || protocol === 'http:' ? trimmed : undefined;
  } catch {
    return undefined;
  }
}

/** A medium with an optional caption above or below it. */
export class MultimediaNode extends ContentNode {
  override html(): Markup {
    const doc = globalThis.document;
    const wrapper = doc.createElement('div');
    wrapper.className = 'multimedia_node';
    wrapper.append(this.content_tag());
    const caption = this.runtime_node.caption as { text?: unknown; position?: unknown } | null | undefined;
    const text = caption?.text;
    // Compared this way, a caption of 0 still shows, as "0".
    if (text !== null && text !== undefined && String(text) !== '') {
      const element = doc.createElement('div');
      element.className = 'multimedia_caption';
      element.append(...markup_to_dom(String(text)));
      if (caption?.position === 'top') {
        element.classList.add('top');
        wrapper.prepend(element);
      } else {
        wrapper.append(element);
      }
    }
    return wrapper;
  }

  content_tag(): Element {
    throw new Error('Must implement');
  }

  override record_action(): void {
    this._record_run_event('node_display', {
      node_id: this.node_id,
      type: this.runtime_node.type,
      url: String(this.runtime_node.url ?? '').slice(0, 255),
    });
  }
}

export class ImageNode extends MultimediaNode {
  override content_tag(): Element {
    const image = globalThis.document.createElement('img');
    const address = safe_picture_address(String(this.runtime_node.url ?? ''));
    // A refused address leaves an image without src, so the description is what remains to show.
    if (address !== undefined) image.setAttribute('src', address);
    image.setAttribute('alt', String(this.runtime_node.description ?? ''));
    return image;
  }
}

/**
 * An embedded video player. Watch and short-link addresses become embed addresses; the
 * frame only ever loads an https address of an embed host, so a program's address can
 * never put another site or a script address in the page.
 */
export class VideoNode extends MultimediaNode {
  override content_tag(): Element {
    const doc = globalThis.document;
    const address = VideoNode.embed_address(String(this.runtime_node.url ?? ''));
    if (!VideoNode.allowed(address)) {
      const refused = doc.createElement('div');
      refused.className = 'multimedia-node-video refused';
      refused.textContent = REFUSED_VIDEO;
      this._show_error(`The video address "${address}" is not an https address of a video player this app can show`);
      return refused;
    }
    const frame = doc.createElement('iframe');
    frame.className = 'multimedia-node-video';
    frame.setAttribute('src', address);
    frame.setAttribute('allowfullscreen', 'true');
    // The height is fixed when the frame is built: a page 800 wide gives 450px.
    const width = this.content_block?.page_width() ?? 0;
    frame.style.height = `${width / VIDEO_ASPECT_RATIO}px`;
    return frame;
  }

  static allowed(address: string): boolean {
    try {
      const url = new URL(address);
      // The host must match in full, so a longer host that merely contains an allowed name fails
      // here, although embed_address looks for substrings.
      return url.protocol === 'https:' && VIDEO_HOSTS.allowed.includes(url.hostname);
    } catch {
      return false;
    }
  }

  static embed_address(address: string): string {
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      return address;
    }
    if (!url.hostname) return address;
    const start = VideoNode.duration_param_configured_in(address);
    // A watch address with v=abc and t=1m5s becomes /embed/abc on the embed host, followed by
    // EMBED_QUERY and &start=65. Embed addresses of the watch host skip this branch and keep their
    // own query.
    if (url.hostname.includes(VIDEO_HOSTS.watch) && !url.pathname.includes('/embed')) {
      const id = url.searchParams.get('v');
      if (!id) return address;
      return `https://${VIDEO_HOSTS.embed}/embed/${encodeURIComponent(id)}${EMBED_QUERY}${start}`;
    }
    if (url.hostname.includes(VIDEO_HOSTS.short)) return `https://${VIDEO_HOSTS.embed}/embed${url.pathname}${EMBED_QUERY}${start}`;
    return address;
  }

  static duration_param_configured_in(address: string): string {
    const parts = VideoNode.duration_parts_in(address);
    if (!parts) return '';
    // 1h2m3s gives 3600 + 120 + 3, so &start=3723.
    return `&start=${parts.hours * 3600 + parts.minutes * 60 + parts.seconds}`;
  }

  static duration_parts_in(address: string): { hours: number; minutes: number; seconds: number } | undefined {
    let t: string | null;
    try {
      t = new URL(address).searchParams.get('t');
    } catch {
      return undefined;
    }
    if (!t) return undefined;
    // Every part of START_TIME is optional and nothing ties it to the end, so it matches any
    // string, if only with an empty match; that is why exec cannot give null here.
    const match = START_TIME.exec(t)!;
    const n = (part: string | undefined) => (part ? Number(part) : 0);
    return { hours: n(match[1]), minutes: n(match[2]), seconds: n(match[3]) };
  }
}
