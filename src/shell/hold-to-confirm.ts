import { clock } from '../platform/clock';
import { events } from '../platform/events';

/**
 * Hold to confirm (intake): a press on `fakeButton` held for 30 ticks of 100 ms clicks the
 * first `realButton` once; a release before that starts the count again.
 */
export class HoldToConfirm {
  counter = 0;
  held = false;
  private _clicked = false;
  private readonly _release = () => {
    this.held = false;
    this.counter = 0;
    this._clicked = false;
  };
  private readonly _press = () => {
    this.held = true;
  };

  constructor(private readonly _doc: Document = document) {
    clock.setInterval(() => this.tick(), 100);
    events.on('holdToConfirm', () => this.arm());
    events.on('pathloom:pageStart', () => {
      if (this.counter <= 0) return;
      this._doc.removeEventListener('pointerup', this._release);
      this._doc.removeEventListener('mouseup', this._release);
      this._release();
    });
  }

  arm(): void {
    // The same handlers bound again add nothing.
    this._doc.addEventListener('pointerup', this._release);
    this._doc.addEventListener('mouseup', this._release);
    const fake = this._doc.getElementById('fakeButton');
    if (!fake) throw new Error('holdToConfirm: the page shows no fakeButton');
    fake.addEventListener('mousedown', this._press);
    fake.addEventListener('pointerdown', this._press);
  }

  tick(): void {
    if (this.held && this.counter <= 30) this.counter += 1;
    if (this.counter >= 30 && !this._clicked) {
      this._clicked = true;
      this._doc.querySelector<HTMLElement>('.realButton')?.click();
    }
  }
}
