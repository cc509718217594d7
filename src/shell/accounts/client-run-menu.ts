import { SIGN_IN_BUTTON_ATTRIBUTE } from '../../engine/ui/sign-in-button';
import { pl_app, type AppConfig } from '../../config';
import { localDatabases } from '../../platform/local-db';
import { socialSignIn, type SocialSignIn } from '../../platform/social-login';
import { localStore } from '../../platform/storage';
import { CONFIGURATION_DATABASE, set_before_commencing, set_credentials_check } from '../commencement';
import { UNSYNCED_DATABASE } from '../run-move';
import { credential_changes, Credentials } from './credentials';
import { install_credentials_prefilter } from './prefilter';

export const LOGOUT_FAILED = 'Unable to log out. Please try again later.';
export const FACEBOOK_LOGOUT_FAILED = 'Unable to log out of Facebook. Please try again later.';

/** Set while a log-out is under way; a log-out cut short is finished before any run opens again. */
export const LOGOUT_PENDING = 'logoutPending';

/** Where the page goes; tests replace it. */
export const landing_mover = {
  move(address: string): void {
    globalThis.location.assign(address);
  },
};

async function forget_device_data(credentials: Credentials): Promise<void> {
  await credentials.clear().catch(() => undefined);
  await localDatabases().open(CONFIGURATION_DATABASE).destroy();
  await localDatabases().open(UNSYNCED_DATABASE).destroy();
  localStore().removeItem(LOGOUT_PENDING);
}

/** Finishes a log-out that was cut short, so the previous account's run never opens for the next person. */
export async function finish_cut_short_logout(credentials: Credentials = new Credentials()): Promise<boolean> {
  if (localStore().getItem(LOGOUT_PENDING) === null) return false;
  await forget_device_data(credentials);
  return true;
}

/** Installs the request hook and signs the user out. */
export class ClientRunMenu {
  constructor(
    readonly config: AppConfig = pl_app.config,
    readonly credentials: Credentials = new Credentials(),
    private readonly _social: () => SocialSignIn = socialSignIn,
  ) {}

  async setUpCredentialsIfAvailable(): Promise<boolean> {
    install_credentials_prefilter(this.config);
    return (await this.credentials.get()) !== undefined;
  }

  /**
   * Signs out: what only this device holds is sent to the server first (refused with a
   * sentence while it cannot be sent), then the social network's session ends, the
   * credentials and both local databases go, and the landing page opens.
   */
  async logout(): Promise<void> {
    const pair = await this.credentials.get().catch(() => undefined);
    if (!pair) throw LOGOUT_FAILED;
    // Loaded when needed: pages that never sign out do not carry the sync code.
    const { send_device_data } = await import('./device-data');
    await send_device_data(this.config);
    const social = this._social();
    // A Facebook SDK that cannot even tell its status (not loaded, no network) holds no session to end.
    const status = await social.facebookLoginStatus().catch((error: unknown) => {
      console.warn('The Facebook login status could not be read:', error);
      return { status: 'unknown' as const };
    });
    if (status.status === 'connected') {
      await social.facebookLogout().catch(() => {
        throw FACEBOOK_LOGOUT_FAILED;
      });
    }
    localStore().setItem(LOGOUT_PENDING, '1');
    try {
      await this.credentials.clear();
    } catch {
      localStore().removeItem(LOGOUT_PENDING);
      throw LOGOUT_FAILED;
    }
    try {
      await forget_device_data(this.credentials);
    } catch (error) {
      throw error instanceof Error ? error.message : String(error);
    }
    landing_mover.move(this.config.landing_page);
  }
}

function show(text: unknown): void {
  if (text === undefined || text === null || text === '') return;
  window.alert(typeof text === 'string' ? text : text instanceof Error ? text.message : String(text));
}

export interface AccountHookOptions {
  /**
   * The page commences as soon as it has read what it needs (the start page): its first
   * commencement takes the stored pair read here rather than reading it a second time.
   */
  commences_at_once?: boolean;
}

/**
 * The page's sign-out hooks: the run menu's `sign_out` entry and the sign-in button of the
 * run engine's sign-in screen (found by its own attribute, never by classes a program's
 * buttons may share) sign out; commencement learns of the stored credentials through here.
 */
export function install_account_hooks(config: AppConfig = pl_app.config, doc: Document = document, { commences_at_once = false }: AccountHookOptions = {}): ClientRunMenu {
  const menu = new ClientRunMenu(config);
  const read_now = () => new ClientRunMenu(config).setUpCredentialsIfAvailable();
  const first = menu.setUpCredentialsIfAvailable();
  const read_at = credential_changes();
  let first_unused = commences_at_once;
  set_credentials_check(() => {
    // Taken once, and only while no pair was stored or removed since; a failed read is made again.
    const reuse = first_unused && credential_changes() === read_at;
    first_unused = false;
    return reuse ? first.catch(read_now) : read_now();
  });
  set_before_commencing(() => finish_cut_short_logout());
  doc.addEventListener('click', (event) => {
    const target = event.target as Element | null;
    const control = target?.closest?.(`#sign_out, .program_container .main [${SIGN_IN_BUTTON_ATTRIBUTE}]`);
    if (!control) return;
    event.preventDefault();
    menu.logout().catch(show);
  });
  first.catch((error: unknown) => console.error('The stored credentials could not be read:', error));
  return menu;
}
