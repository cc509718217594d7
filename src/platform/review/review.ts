import { InAppReview } from '@capacitor-community/in-app-review';

/** The app store's rating prompt: whether it shows is the system's decision. */
export interface StoreReview {
  requestReview(): Promise<void>;
}

export class CapacitorStoreReview implements StoreReview {
  requestReview(): Promise<void> {
    return InAppReview.requestReview();
  }
}

/** Counts the requests; in tests and in a plain browser, which has no store. */
export class RecordingStoreReview implements StoreReview {
  requests = 0;

  requestReview(): Promise<void> {
    this.requests += 1;
    return Promise.resolve();
  }
}
