import { LinkDeviceScreen } from '#/agent/link/LinkDeviceScreen';
import type { RouteTable } from '#/core/navigation/RouteTable';
import { renderShell } from '#/test/renderWithProviders';
import { ChildHomeScreen } from '#/agent/ChildHomeScreen';
import { PausePreviewScreen } from '#/agent/PausePreviewScreen';
import type { AgentWorld } from './agentWorld';

// The child device's pages alone, so these tests do not load the parent console.
const childDevicePages: RouteTable = [
  { path: '/', name: 'LinkDeviceScreen', screen: LinkDeviceScreen },
  { path: '/home', name: 'ChildHomeScreen', screen: ChildHomeScreen },
  { path: '/lock', name: 'PausePreviewScreen', screen: PausePreviewScreen },
];

/** The child device's shell at `location`, over the world's providers. */
export function renderChildDevice(world: AgentWorld, location: string, locale?: string) {
  return renderShell({
    role: 'childDevice',
    table: childDevicePages,
    initialLocation: location,
    overrides: world.overrides,
    locale,
  });
}
