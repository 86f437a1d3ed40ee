import { HttpBackend } from '@halvio/backend';
import type { Clock } from '@halvio/domain';
import { useIsFocused } from '@react-navigation/native';
import { useLayoutEffect } from 'react';
import { clockProvider, nativeControlProvider } from '#/core/providers/appProviders';
import { oneForEachScope } from '#/core/state/oneForEachScope';
import { overrideValue, useProviderStore } from '#/core/state/providerGraph';
import { SimulatedDeviceOverlay, type PauseDetailsOf } from './SimulatedDeviceOverlay';
import {
  SimulatedNativeControl,
  type AcknowledgeShownMessage,
  type AgentConfiguration,
  type ReportOfflineCodeUses,
  type SendHeartbeat,
} from './SimulatedNativeControl';
import { pageStorage } from './pageStorage';
import { resolveApiBaseUrl } from '#/core/platform/resolveApiBaseUrl';

const storageKey = 'halvio_simulated_device';

/** The action API as native code reaches it on its own, with the device's token. */
function apiOf(configuration: AgentConfiguration, clock: Clock): HttpBackend | undefined {
  if (configuration.apiBase === '') return undefined;
  return new HttpBackend({
    baseUrl: resolveApiBaseUrl(configuration.apiBase),
    clock,
    deviceToken: configuration.deviceToken,
  });
}

/** Native code confirms a message it has shown over the same action API the app uses. */
function acknowledgeOverApi(clock: Clock): AcknowledgeShownMessage {
  return async (configuration, commandId) => {
    await apiOf(configuration, clock)?.ackCommand({
      commandId,
      deviceId: configuration.deviceId,
      result: 'displayed',
    });
  };
}

/** And reports the offline parent code's uses the same way. */
function reportUsesOverApi(clock: Clock): ReportOfflineCodeUses {
  return async (configuration, uses) => {
    await apiOf(configuration, clock)?.reportOfflineCodeUses({
      deviceId: configuration.deviceId,
      uses,
    });
  };
}

/** And sends its own heartbeat when protection changes, as the Android side's sync does. */
function heartbeatOverApi(clock: Clock): SendHeartbeat {
  return async (configuration, heartbeat) => {
    await apiOf(configuration, clock)?.heartbeat({
      ...heartbeat,
      deviceId: configuration.deviceId,
      batteryLevel: 1.0,
      isCharging: false,
      // The tester is looking at it.
      screenOn: true,
    });
  };
}

const simulatedDeviceOf = oneForEachScope((store) => {
  const clock = store.get(clockProvider);
  return new SimulatedNativeControl({
    clock,
    storage: pageStorage(storageKey),
    acknowledgeShown: acknowledgeOverApi(clock),
    reportOfflineCodeUses: reportUsesOverApi(clock),
    sendHeartbeat: heartbeatOverApi(clock),
  });
});

/**
 * In the browser there is no Android enforcement code: the simulated phone takes its place as the
 * native control of the scope, before any cycle reaches for it, and draws over the page.
 */
export function DeviceSimulationLayer({
  pauseDetails,
}: {
  readonly pauseDetails?: PauseDetailsOf;
}) {
  const store = useProviderStore();
  const device = simulatedDeviceOf(store);
  const focused = useIsFocused();
  useLayoutEffect(() => {
    overrideValue(nativeControlProvider, device).applyTo(store);
  }, [store, device]);
  // The calling screen fills the page and puts this layer last, so it draws over the whole page.
  // Only the page in front draws; the pages below it would draw a second panel.
  return focused ? <SimulatedDeviceOverlay device={device} pauseDetails={pauseDetails} /> : null;
}
