import type { Migration } from '../Migration';
import { m001Initial } from './m001Initial';
import { m002DownloadClients } from './m002DownloadClients';
import { m003OfflineCodeSecrets } from './m003OfflineCodeSecrets';
import { m004EndedTokens } from './m004EndedTokens';
import { m005InstalledAppsDigests } from './m005InstalledAppsDigests';
import { m006ParentInvites } from './m006ParentInvites';
import { m007SeenApps } from './m007SeenApps';

/** Every schema step, in the order they are applied. A new step is appended, never inserted. */
export const migrations: readonly Migration[] = [
  m001Initial,
  m002DownloadClients,
  m003OfflineCodeSecrets,
  m004EndedTokens,
  m005InstalledAppsDigests,
  m006ParentInvites,
  m007SeenApps,
];
