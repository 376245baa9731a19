/**
 * Where the app finds its cloud database: build settings, so that production points at a real
 * project and development at the embedded stand-in that `npm start` runs.
 */

/** The stand-in's address when `npm start` runs it with its defaults. */
export const DEFAULT_CONFIG_DB_URL = 'http://127.0.0.1:9000';

export interface RealtimeDbSettings {
  url: string;
  /** Empty when the database rules need none. */
  authToken: string;
}

type Env = Readonly<Record<string, unknown>>;

/** VITE_CONFIG_DB_URL and VITE_CONFIG_DB_AUTH, from Vite's `import.meta.env` or `process.env`. */
export function realtimeDbSettings(env: Env): RealtimeDbSettings {
  const url = env.VITE_CONFIG_DB_URL;
  const token = env.VITE_CONFIG_DB_AUTH;
  return {
    url: typeof url === 'string' && url !== '' ? url : DEFAULT_CONFIG_DB_URL,
    authToken: typeof token === 'string' ? token : '',
  };
}
