import { pl_app, type AppConfig } from '../../config';
import type { HttpResponse } from '../../platform/http';
import { Credentials } from './credentials';
import { put_run_params, take_run_params, type RunParams } from './run-params';

export type AccountType = 'email' | 'apple' | 'google' | 'facebook';
export type { RunParams } from './run-params';

type Commence = (config: AppConfig, extraParams?: RunParams | null) => Promise<void>;

function commence_run(): Commence {
  const commence = pl_app.commenceRun as Commence | undefined;
  if (typeof commence !== 'function') throw new Error('commencement is not loaded on this page');
  return commence;
}

/** Whether the device says it is offline. */
function device_offline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}

function first_message(messages: unknown): string {
  if (Array.isArray(messages)) return String(messages[0] ?? '');
  return typeof messages === 'string' ? messages : '';
}

/**
 * The last step of every sign-in: store the pair and commence the run. It also words the
 * failures of account requests and carries run parameters from one page to the next.
 */
export class Authentication {
  constructor(
    readonly email: string,
    readonly password: string,
    readonly accountType: AccountType,
    readonly config: AppConfig = pl_app.config,
    readonly credentials: Credentials = new Credentials(),
  ) {}

  /** Carries run parameters to the next page (the launch or account page commences with them). */
  static putRunParams(params?: RunParams | null): void {
    put_run_params(params);
  }

  static takeRunParams(): RunParams {
    return take_run_params();
  }


  async complete(): Promise<void> {
    await this.credentials.save(this.email, this.password);
    const params: RunParams = {
      emailAddressSignUp: this.email,
      accountType: this.accountType,
      policiesAccepted: true,
      notificationsRunning: false,
      notificationsPermissionRequested: false,
      ...Authentication.takeRunParams(),
    };
    await commence_run()(this.config, params);
  }

  /**
   * A sentence for the user; never the raw reply. A 422 whose body names no fields is
   * still worded.
   */
  failureMessage(failure: { actionName: string; error: unknown }): string {
    const { actionName, error } = failure;
    const response = error && typeof error === 'object' && 'status' in error ? (error as Pick<HttpResponse, 'status' | 'responseText'>) : undefined;
    const status = typeof response?.status === 'number' ? response.status : undefined;
    if (status === 0 || device_offline()) return `Unable to ${actionName}. Please make sure you're connected to the internet and try again.`;
    if (status === 401) return 'Wrong email or password. Please try with different credentials.';
    const support = `Unable to ${actionName}. Please contact ${this.config.app_name} support.`;
    if (status !== 422) return support;
    let errors: unknown;
    try {
      errors = (JSON.parse(response?.responseText ?? '') as { errors?: unknown })?.errors;
    } catch {
      errors = undefined;
    }
    const reasons =
      errors && typeof errors === 'object' && !Array.isArray(errors)
        ? Object.entries(errors as Record<string, unknown>)
            .map(([field, messages]) => `${field} ${first_message(messages)}`.trim())
            .filter((reason) => reason !== '')
        : [];
    if (reasons.length === 0) return `Unable to ${actionName}: the details given were not accepted.\nPlease check them and try again.`;
    return `This ${reasons.join(' and the ')}.\nPlease solve these issues and try again.`;
  }
}
