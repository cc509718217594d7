import { DEFAULT_CONTENTS_DIR, DEFAULT_ORIGINS, type ServerOptions } from './context';

/**
 * Settings from the environment, each with a development default:
 * PATHLOOM_PORT (4100), PATHLOOM_HOST (127.0.0.1), PATHLOOM_DB (server/.data/pathloom.sqlite),
 * PATHLOOM_ORIGINS (comma-separated), PATHLOOM_CONTENTS_DIR, PATHLOOM_PUBLIC_URL,
 * PATHLOOM_TEST_MODE ("1" or "true" switches on the /__test__ routes).
 */
export function settings_from_env(env: Record<string, string | undefined>): ServerOptions & { port: number; host: string } {
  const list = (text: string | undefined) => text?.split(',').map((s) => s.trim()).filter(Boolean);
  return {
    port: Number(env.PATHLOOM_PORT ?? 4100),
    host: env.PATHLOOM_HOST ?? '127.0.0.1',
    db: env.PATHLOOM_DB ?? 'server/.data/pathloom.sqlite',
    origins: list(env.PATHLOOM_ORIGINS) ?? DEFAULT_ORIGINS,
    contents_dir: env.PATHLOOM_CONTENTS_DIR ?? DEFAULT_CONTENTS_DIR,
    public_url: env.PATHLOOM_PUBLIC_URL || undefined,
    test_mode: ['1', 'true'].includes(env.PATHLOOM_TEST_MODE ?? ''),
  };
}
