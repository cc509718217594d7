/*
 * Asks the user to type an email address and turns the answer into a promise. The constructor
 * builds the field and both buttons up front; `show` stores the promise's two callbacks, lays the
 * pieces out in a modal dialog and opens it. A button click then calls whichever callback is
 * stored, so `show` has to run before a click can settle anything.
 */
import { modal_kit } from '../../platform/modal';
import { ModalDialog } from './modal-dialog';

export interface EmailConsentRecord {
  program_name: string;
  email_hint: string;
  alert?: string | null;
}

export const USER_CANCELLED = 'user cancelled';

/** The "Email requested" dialog: the user lets a program read their address by typing it. */
export class EmailConsentPrompt {
  readonly program_name: string;
  readonly email_hint: string;
  readonly alert: string | undefined;
  readonly field: HTMLInputElement;
  readonly deny_button: HTMLButtonElement;
  readonly allow_button: HTMLButtonElement;
  private _resolve: ((address: string) => void) | undefined;
  private _reject: ((reason: string) => void) | undefined;

  constructor(record: EmailConsentRecord) {
    this.program_name = String(record.program_name ?? '');
    this.email_hint = String(record.email_hint ?? '');
    // Null, undefined and an empty string all become `undefined`, so `show` never draws an empty
    // red box.
    this.alert = record.alert ? String(record.alert) : undefined;

    const doc = globalThis.document;
    this.field = doc.createElement('input');
    this.field.type = 'email';
    this.field.className = 'form-control';
    this.field.placeholder = 'Please type in the email address you used to sign up';
    this.field.title = `Hint: ${this.email_hint}`;

    // The arrow functions look up `_reject` and `_resolve` at click time, because neither exists
    // until `show` runs. The refusal is a plain string, so callers compare it with
    // `USER_CANCELLED` rather than testing for an `Error`.
    this.deny_button = ModalDialog._generate_button('Deny', 'default', () => this._reject?.(USER_CANCELLED));
    this.allow_button = ModalDialog._generate_button('Allow', 'primary', () => this._resolve?.(this.field.value));
    this.allow_button.disabled = true;
  }

  /** Fulfilled with the address as typed, or rejected with "user cancelled". */
  show(): Promise<string> {
    return new Promise((resolve, reject) => {
      this._resolve = resolve;
      this._reject = reject;
      const doc = globalThis.document;
      const body: Node[] = [];
      if (this.alert !== undefined) {
        const alert = doc.createElement('div');
        alert.className = 'alert alert-danger';
        alert.textContent = this.alert;
        body.push(alert);
      }
      const lead = doc.createElement('p');
      lead.className = 'lead';
      lead.textContent = `${this.program_name} would like to access your account's email address.`;
      body.push(lead, this.field);
      this.field.addEventListener('input', () => {
        // Only emptiness is tested: typing "a" enables Allow, and deleting it disables the button
        // again.
        this.allow_button.disabled = this.field.value === '';
      });

      const dialog = ModalDialog._modal_dialog({ body, label_text: 'Email requested', id: 'email-consent', append_to_existing: false });
      ModalDialog._add_footer_to_modal(dialog, [this.deny_button, this.allow_button]);
      // Only the two buttons close it, so the promise always settles.
      modal_kit.open(dialog, { backdrop: 'static', keyboard: false });
    });
  }
}
