/*
 * Passes content to Capacitor's share plugin, or in the fake collects it in a list.
 */
import { Share } from '@capacitor/share';

export interface ShareContent {
  title?: string;
  text?: string;
  url?: string;
}

/** The phone's share sheet. */
export interface ShareSheet {
  share(content: ShareContent): Promise<void>;
}

export class CapacitorShareSheet implements ShareSheet {
  async share(content: ShareContent): Promise<void> {
    await Share.share(content);
  }
}

export class FakeShareSheet implements ShareSheet {
  readonly shared: ShareContent[] = [];

  share(content: ShareContent): Promise<void> {
    // The object itself is kept, so a later change by the caller shows here.
    this.shared.push(content);
    return Promise.resolve();
  }
}
