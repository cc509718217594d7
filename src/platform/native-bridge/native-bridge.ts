/**
 * The phone's side of the app: when the device is ready, when the app comes back to the
 * foreground (resume) or leaves it (pause), and what device it runs on.
 */
export interface DeviceInfo {
  manufacturer: string;
  model: string;
  platform: string;
  version: string;
  /** The device's unique id, when the platform gives one. */
  uuid?: string;
}

export type BridgeListener = () => void;

export interface NativeBridge {
  /** Runs once the device is ready: at once (on a later turn) when it already is. */
  onReady(listener: BridgeListener): void;
  /** Fulfilled once the device is ready. */
  whenReady(): Promise<void>;
  readonly isReady: boolean;
  /** Returns a function that removes the listener. */
  onResume(listener: BridgeListener): () => void;
  onPause(listener: BridgeListener): () => void;
  /** The device's details; undefined on a page without device information. */
  device(): DeviceInfo | undefined;
}

/**
 * Shared bookkeeping of every bridge: listeners run in registration order, and a failing
 * listener is reported without stopping the others.
 */
export class BridgeSignals implements NativeBridge {
  private _ready = false;
  private readonly _ready_listeners: BridgeListener[] = [];
  private readonly _resume = new Set<BridgeListener>();
  private readonly _pause = new Set<BridgeListener>();
  private _device: DeviceInfo | undefined;
  private readonly _ready_promise: Promise<void>;
  private _resolve_ready!: () => void;

  constructor(
    device?: DeviceInfo,
    private readonly _report: (error: unknown) => void = (error) => console.error('native bridge listener failed:', error),
  ) {
    this._device = device;
    this._ready_promise = new Promise((resolve) => (this._resolve_ready = resolve));
  }

  get isReady(): boolean {
    return this._ready;
  }

  onReady(listener: BridgeListener): void {
    if (this._ready) void this._ready_promise.then(() => this._call(listener));
    else this._ready_listeners.push(listener);
  }

  whenReady(): Promise<void> {
    return this._ready_promise;
  }

  onResume(listener: BridgeListener): () => void {
    this._resume.add(listener);
    return () => this._resume.delete(listener);
  }

  onPause(listener: BridgeListener): () => void {
    this._pause.add(listener);
    return () => this._pause.delete(listener);
  }

  device(): DeviceInfo | undefined {
    return this._device ? { ...this._device } : undefined;
  }

  protected setDevice(device: DeviceInfo | undefined): void {
    this._device = device;
  }

  /** Marks the device ready (once) and runs the waiting listeners. */
  protected signalReady(): void {
    if (this._ready) return;
    this._ready = true;
    this._resolve_ready();
    for (const listener of this._ready_listeners.splice(0)) this._call(listener);
  }

  protected signalResume(): void {
    for (const listener of [...this._resume]) this._call(listener);
  }

  protected signalPause(): void {
    for (const listener of [...this._pause]) this._call(listener);
  }

  private _call(listener: BridgeListener): void {
    try {
      listener();
    } catch (error) {
      this._report(error);
    }
  }
}
