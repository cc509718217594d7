/** A small protected store for secrets (the sign-in credentials). */
export interface SecureStore {
  /** The text stored under the name, or undefined when there is none. */
  get(name: string): Promise<string | undefined>;
  set(name: string, value: string): Promise<void>;
  /** Resolves true when something was removed. */
  remove(name: string): Promise<boolean>;
}
