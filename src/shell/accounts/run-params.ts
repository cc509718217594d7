import { localStore } from '../../platform/storage';

export type RunParams = Record<string, unknown>;

const HAND_OVER = 'runParams';

/** Keeps run parameters for the page a program moves to, which commences with them. */
export function put_run_params(params?: RunParams | null): void {
  if (typeof params === 'string') {
    throw new TypeError(
      `Authentication.putRunParams expected object, but got string '${params}'. If you want to save URL parameters, please do it in the form {a: 4, b: 6}, rather than '?a=4&b=6'.`,
    );
  }
  localStore().setItem(HAND_OVER, JSON.stringify(params ?? {}));
}

/** The run parameters kept for this page, once: they are taken out as they are read. */
export function take_run_params(): RunParams {
  const text = localStore().getItem(HAND_OVER);
  localStore().removeItem(HAND_OVER);
  if (!text) return {};
  try {
    const parsed: unknown = JSON.parse(text);
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as RunParams) : {};
  } catch {
    return {};
  }
}
