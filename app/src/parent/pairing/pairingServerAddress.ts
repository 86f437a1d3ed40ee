import { useEffect, useState } from 'react';
import { apiAddressProvider } from '#/core/providers/appProviders';
import { useProvider } from '#/core/state/providerGraph';

export type FetchJson = (url: string) => Promise<unknown>;

const fetchJson: FetchJson = async (url) => (await globalThis.fetch(url)).json();

/**
 * The action endpoint the pairing QR names for the phone: the server's public address when its
 * operator set one, the parent's own otherwise; none for a backend inside the app. A server that
 * does not answer leaves the parent's own.
 */
export async function pairingServerAddress(
  own: string,
  read: FetchJson = fetchJson,
): Promise<string | undefined> {
  if (own === '') return undefined;
  try {
    const reply = await read(`${own}config`);
    const named =
      typeof reply === 'object' && reply !== null && 'publicApiAddress' in reply
        ? reply.publicApiAddress
        : undefined;
    if (typeof named === 'string' && named !== '') return named;
  } catch {
    // The parent's own address still reaches the server the code was made on.
  }
  return own;
}

/** The address for the pairing QR: the parent's own until the server has said otherwise. */
export function usePairingServerAddress(): string | undefined {
  const own = useProvider(apiAddressProvider).url;
  const [address, setAddress] = useState<string | undefined>(own === '' ? undefined : own);
  useEffect(() => {
    let current = true;
    void pairingServerAddress(own).then((found) => {
      if (current) setAddress(found);
    });
    return () => {
      current = false;
    };
  }, [own]);
  return address;
}
