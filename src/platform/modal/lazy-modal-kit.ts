import type { ModalKit, ModalOptions, ModalState } from './modal';

/**
 * The page's kit, loaded when the first dialog opens: most pages show none, and the kit
 * need not hold back the first paint. Calls made before it is in are replayed in order
 * once it is; meanwhile an element asked to open counts as opening.
 */
export class LazyModalKit implements ModalKit {
  private _kit: ModalKit | undefined;
  private _loading: Promise<void> | undefined;
  private readonly _waiting: ((kit: ModalKit) => void)[] = [];
  private readonly _asked = new Map<HTMLElement, ModalState>();

  constructor(private readonly _load: () => Promise<ModalKit>) {}

  open(element: HTMLElement, options?: ModalOptions): void {
    this._with((kit) => kit.open(element, options), () => this._asked.set(element, 'opening'));
  }

  close(element: HTMLElement): void {
    this._with((kit) => kit.close(element), () => this._asked.delete(element));
  }

  state(element: HTMLElement): ModalState {
    return this._kit ? this._kit.state(element) : (this._asked.get(element) ?? 'closed');
  }

  on_hidden(element: HTMLElement, listener: () => void): void {
    this._with((kit) => kit.on_hidden(element, listener));
  }

  on_shown(element: HTMLElement, listener: () => void): void {
    this._with((kit) => kit.on_shown(element, listener));
  }

  open_dialogs(): HTMLElement[] {
    return this._kit ? this._kit.open_dialogs() : [...this._asked.keys()];
  }

  private _with(step: (kit: ModalKit) => void, meanwhile?: () => void): void {
    if (this._kit) return step(this._kit);
    meanwhile?.();
    this._waiting.push(step);
    this._loading ??= this._load().then(
      (kit) => {
        this._kit = kit;
        this._asked.clear();
        for (const waiting of this._waiting.splice(0)) waiting(kit);
      },
      (error) => {
        this._loading = undefined;
        console.error('The dialogs could not be loaded:', error);
      },
    );
  }
}
