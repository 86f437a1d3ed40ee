import { FeedConnection, feedUrlOf } from '@halvio/backend';
import { useEffect, useRef } from 'react';
import { resolveApiBaseUrl } from '#/core/platform/resolveApiBaseUrl';
import { appConfigProvider, backendProvider } from '#/core/providers/appProviders';
import { useProvider } from '#/core/state/providerGraph';

/** Why the feed asks its listener to look again: a nudge of some kind, or a new connection. */
export type FeedReason = { readonly nudge: string } | 'catchUp';

/**
 * While the calling screen is shown, follows the server's change feed with the token the backend
 * authorises its calls with, and calls `onChange` for every nudge and after every (re)connection;
 * `onDeviceRemoved` when the server says the device holding the token was removed. A backend
 * without a server has no feed, and nothing happens.
 */
export function useChangeFeed(
  onChange: (reason: FeedReason) => void,
  onDeviceRemoved?: () => void,
): void {
  const backend = useProvider(backendProvider);
  const apiBaseUrl = resolveApiBaseUrl(useProvider(appConfigProvider).apiBaseUrl);
  // The latest listener, so that a new callback each render does not reconnect.
  const listener = useRef(onChange);
  listener.current = onChange;
  const removal = useRef(onDeviceRemoved);
  removal.current = onDeviceRemoved;

  useEffect(() => {
    if (apiBaseUrl === '') return undefined;
    const feed = new FeedConnection({
      url: feedUrlOf(apiBaseUrl),
      token: () => backend.feedToken(),
      onNudge: (kind) => listener.current({ nudge: kind }),
      onCatchUp: () => listener.current('catchUp'),
      onDeviceRemoved: () => removal.current?.(),
    });
    feed.start();
    return () => feed.stop();
  }, [backend, apiBaseUrl]);
}
