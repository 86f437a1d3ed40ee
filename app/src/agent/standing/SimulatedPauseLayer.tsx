import { DeviceSimulationLayer } from '#/native/simulated/DeviceSimulationLayer';
import { PauseDetails } from './PauseDetails';

type SimulatedPauseLayerProps = {
  readonly showFailure: (error: unknown) => void;
};

/** The simulated device's pause screen, saying and offering what the child's own pages do. */
export function SimulatedPauseLayer({ showFailure }: SimulatedPauseLayerProps) {
  return (
    <DeviceSimulationLayer
      pauseDetails={(appId, colors) => (
        <PauseDetails
          keyPrefix="simulated"
          appId={appId}
          colors={colors}
          showFailure={showFailure}
        />
      )}
    />
  );
}
