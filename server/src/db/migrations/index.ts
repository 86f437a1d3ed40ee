import type { Migration } from '../Migration';
import { m001Initial } from './m001Initial';
import { m002DownloadClients } from './m002DownloadClients';
import { m003ParentInvites } from './m003ParentInvites';

/** Every schema step, in the order they are applied. A new step is appended, never inserted. */
export const migrations: readonly Migration[] = [m001Initial, m002DownloadClients, m003ParentInvites];
