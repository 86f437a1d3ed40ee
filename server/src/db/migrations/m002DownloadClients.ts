import type { Migration } from '../Migration';

/**
 * The clients that have downloaded the Android package today, so that a download counts once
 * per client and day however many requests (ranges, retries) it takes. A client is kept as a
 * digest of its address, never the address itself; past days are pruned.
 */
export const m002DownloadClients: Migration = {
  version: 2,
  name: 'download clients',
  statements: () => [
    'CREATE TABLE download_clients (day TEXT NOT NULL, client TEXT NOT NULL, PRIMARY KEY (day, client))',
  ],
};
