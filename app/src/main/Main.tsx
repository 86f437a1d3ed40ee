import { useEffect, useState } from 'react';
import { buildSettings } from '#/core/config/buildSettings';
import { installErrorHooks } from '#/core/platform/installErrorHooks';
import { installSecureRandom } from '#/core/platform/installSecureRandom';
import { openSecretStore } from '#/core/platform/openSecretStore';
import { deviceTimeZone, preferredClock, preferredLocale } from '#/core/platform/preferredLocale';
import { openPreferenceStore } from '#/core/startUp/openPreferenceStore';
import { reportStartFailure } from '#/core/startUp/reportStartFailure';
import { startUp, type StartedApp } from '#/core/startUp/startUp';
import { StartedAppView } from './StartedAppView';

// Started when the entry module loads, so the sequence runs before the first frame is drawn.
const starting: Promise<StartedApp | undefined> = startUp({
  settings: buildSettings,
  initialiseBindings: installSecureRandom,
  installErrorHooks,
  openPreferences: openPreferenceStore,
  openSecretStore,
  preferredLocale,
  preferredClock,
  deviceTimeZone,
}).catch((error: unknown) => {
  reportStartFailure(error);
  return undefined;
});

/** The registered root component: nothing until the start-up has finished, then the app. */
export function Main() {
  const [app, setApp] = useState<StartedApp>();
  useEffect(() => {
    let shown = true;
    void starting.then((started) => {
      if (shown) setApp(started);
    });
    return () => {
      shown = false;
    };
  }, []);
  return app === undefined ? null : <StartedAppView app={app} />;
}
