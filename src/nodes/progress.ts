/*
 * Reads a percentage or the word "hide" from the node's value and shows, resizes or hides a bar at
 * the top of the program's container. The value is checked before the page is touched, so one that
 * gives no number from 0 to 100 leaves the bar as it was. The bar is looked up each time and built
 * only if missing, so later calls reuse it.
 */
import { ContentMutatingNode } from './content-mutating';

/**
 * The percent sign is required and must come last: " 12.5 %" gives 12.5, while "50", "-5%" and
 * "50% " do not match.
 */
const PERCENTAGE = /^\s*(\d+(?:\.\d+)?)\s*%$/;

function invalid(value: unknown): string {
  return `The value "${String(value)}" supplied to *progress is invalid. Valid progress values are 0-100% or "hide".`;
}

/** Sets or hides the progress bar above the program. */
export class ProgressNode extends ContentMutatingNode {
  override _mutate_contents(): void {
    const value = this.runtime_node.value;
    const hide = value === 'hide';
    let percentage: number | undefined;
    if (!hide) {
      percentage = this._protected(() => {
        const match = PERCENTAGE.exec(String(value ?? ''));
        const n = match ? Number(match[1]) : undefined;
        return n !== undefined && n >= 0 && n <= 100 ? [n, ''] : [n, invalid(value)];
      }) as number | undefined;
      if (percentage === undefined || percentage < 0 || percentage > 100) return;
    }
    const progress = this._progress_element();
    if (!progress) return;
    // The lookup has already run, so hiding before a bar was ever shown creates one and leaves it
    // hidden.
    if (hide) {
      progress.style.display = 'none';
      return;
    }
    const bar = progress.querySelector<HTMLElement>('.progress-bar')!;
    const width = `${Math.round(percentage!)}%`;
    progress.style.display = '';
    // Exactly 0 still draws a sliver. The label test uses the unrounded number: 2.6 is drawn 3%
    // wide without text, and 12.5 is drawn and labelled as 13%.
    bar.style.width = percentage === 0 ? '0.25%' : width;
    bar.textContent = percentage! < 3 ? '' : width;
  }

  private _progress_element(): HTMLElement | undefined {
    const container = this.content_block?.program_container;
    if (!container) return undefined;
    // Only a direct child counts, so a track nested deeper, like the one ProgressBar builds in its
    // own wrapper, is not taken for this bar.
    let progress = container.querySelector<HTMLElement>(':scope > .progress');
    if (!progress) {
      progress = container.ownerDocument.createElement('div');
      progress.className = 'progress';
      container.prepend(progress);
    }
    if (!progress.querySelector('.progress-bar')) {
      const bar = container.ownerDocument.createElement('div');
      bar.className = 'progress-bar';
      bar.setAttribute('aria-label', 'current progress');
      progress.append(bar);
    }
    return progress;
  }
}
