/**
 * What the tools take from the app shell, typed by shape so any shell can hand them in:
 * the app's going to the background and coming back, and the device it runs on.
 */
export interface AppLifecycle {
  onPause(handler: () => void): () => void;
  onResume(handler: () => void): () => void;
}

export interface AppDevice {
  platform: 'android' | 'ios' | 'web';
  manufacturer: string;
}

/** A media element's play() rejects when the page may not play sound yet; the next attempt will try again. */
export function play_quietly(media: HTMLMediaElement): void {
  try {
    const started = media.play() as Promise<void> | undefined;
    started?.catch(() => undefined);
  } catch {
    // an element without a playable source
  }
}

/** A decimal number from a program's payload (a number or a decimal text); NaN when it is neither. */
export function decimal(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number.parseFloat(value);
  return Number.NaN;
}

/** The payload as a record of fields, or undefined when the event carried none. */
export function payload_record(payload: unknown): Record<string, unknown> | undefined {
  if (payload instanceof Map) return Object.fromEntries(payload) as Record<string, unknown>;
  if (payload && typeof payload === 'object') return payload as Record<string, unknown>;
  return undefined;
}

export function has_field(record: Record<string, unknown> | undefined, key: string): boolean {
  return !!record && Object.prototype.hasOwnProperty.call(record, key) && record[key] !== undefined && record[key] !== null;
}
