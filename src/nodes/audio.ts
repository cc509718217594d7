import { ContentNode } from './content';
import type { Markup } from './core/node';

const SOURCE_FORMATS = [
  { name: 'mpeg', extension: 'mp3' },
  { name: 'ogg', extension: 'ogg' },
] as const;

/** The address with its three-letter extension replaced; one without such an ending is kept. */
function with_extension(url: string, extension: string): string {
  return url.length >= 4 && url.charAt(url.length - 4) === '.' ? `${url.slice(0, -4)}.${extension}` : url;
}

/** Asks the element to play; a refusal (no gesture yet, no media support) is the player's business. */
function play(element: HTMLAudioElement): void {
  try {
    const started = element.play() as Promise<void> | undefined;
    started?.catch?.(() => {});
  } catch {
    // Media playback is not available here.
  }
}

/** A sound player. */
export class AudioNode extends ContentNode {
  /** The last element that started playing for a node that starts by itself; reused by hidden players. */
  static autoplay_element: HTMLAudioElement | undefined;

  override html(): Markup {
    const r = this.runtime_node;
    const hide = r.hide === true;
    const start = r.start === true;
    let element: HTMLAudioElement;
    if (hide && AudioNode.autoplay_element) {
      element = AudioNode.autoplay_element;
      element.replaceChildren();
      element.controls = false;
    } else {
      element = globalThis.document.createElement('audio');
      element.controls = !hide;
      element.muted = r.mute === true;
      if (start) {
        element.addEventListener('playing', () => {
          AudioNode.autoplay_element = element;
        });
      }
    }
    if (start) element.addEventListener('canplay', () => play(element), { once: true });
    const url = String(r.url ?? '');
    for (const format of SOURCE_FORMATS) {
      const source = element.ownerDocument.createElement('source');
      source.setAttribute('src', with_extension(url, format.extension));
      source.setAttribute('type', `audio/${format.name}`);
      element.appendChild(source);
    }
    try {
      element.load();
    } catch {
      // Media loading is not available here; the sources are in place for when it is.
    }
    return element;
  }

  override record_action(): void {
    this._record_run_event('node_display', {
      node_id: this.node_id,
      type: this.runtime_node.type,
      url: this.runtime_node.url,
    });
  }
}
