import type { Migration } from '../Migration';
import { m001Initial } from './m001Initial';
import { m002DownloadClients } from './m002DownloadClients';
import { m003OfflineCodeSecrets } from './m003OfflineCodeSecrets';
import { m004EndedTokens } from './m004EndedTokens';
import { m005InstalledAppsDigests } from './m005InstalledAppsDigests';
import { m006SeenApps } from './m006SeenApps';

/** Every schema step, in the order they are applied. A new step is appended, never inserted. */
export const migrations: readonly Migration[] = [
  m001Initial,
  m002DownloadClients,
  m003OfflineCodeSecrets,
  m004EndedTokens,
  m005InstalledAppsDigests,
  m006SeenApps,
];
