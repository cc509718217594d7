/*
 * Holds one shared store review service, chosen on first request by whether the app runs natively,
 * and lets a caller replace it or clear it.
 */
import { Capacitor } from '@capacitor/core';
import { CapacitorStoreReview, RecordingStoreReview, type StoreReview } from './review';

export { CapacitorStoreReview, RecordingStoreReview, type StoreReview } from './review';

let current: StoreReview | undefined;

export function storeReview(): StoreReview {
  current ??= Capacitor.isNativePlatform() ? new CapacitorStoreReview() : new RecordingStoreReview();
  return current;
}

export function setStoreReview(review: StoreReview | undefined): void {
  current = review;
}
