import { getInstalledRealtimeDatabase, installRealtimeDatabase, type RealtimeDatabase } from './index';
import { RestRealtimeDatabase } from './rest_client';
import { realtimeDbSettings } from './settings';
import { buildSettings } from '../../utils/build_settings';

/**
 * The app's database: the one `main` installed, or else the REST client at the build
 * settings' address (the same client serves every runtime, so there is nothing to choose).
 */
export function appDatabase(): RealtimeDatabase {
  const installed = getInstalledRealtimeDatabase();
  if (installed) return installed;
  const { url, authToken } = realtimeDbSettings(buildSettings());
  const database = new RestRealtimeDatabase(authToken === '' ? { url } : { url, authToken });
  installRealtimeDatabase(database);
  return database;
}
