import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';
import { AppFailure } from '@halvio/domain';
import { fireEvent, screen, waitFor } from '../test/renderWithProviders';
import { agentWorld, type AgentWorld } from './testing/agentWorld';
import { renderChildDevice } from './testing/renderChildDevice';

beforeEach(() => {
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.restoreAllMocks();
});

function pendingRequests(world: AgentWorld) {
  return world.parent.backend.pendingRequests({ familyId: world.parent.ids.familyId });
}

/** The preview opened from the home screen, so that there is a page below it. */
async function previewAbove(world: AgentWorld) {
  const shell = renderChildDevice(world, '/home');
  fireEvent.press(await screen.findByTestId('child-open-lock'));
  await screen.findByTestId('child-ask-15');
  return shell;
}

function previewAlone(world: AgentWorld) {
  return renderChildDevice(world, '/lock');
}

describe('PausePreviewScreen', () => {
  it.each([
    [
      'pt',
      'Pausa ativada. O tempo volta às 18h30. Precisa terminar algo importante? Peça mais tempo ao responsável.',
      ['Pedir 15 minutos', 'Pedir 30 minutos', 'Emergência', 'Entendi'],
    ],
    [
      'en',
      'Pause is on. Time comes back at 18h30. Need to finish something important? Ask a parent for more time.',
      ['Ask for 15 minutes', 'Ask for 30 minutes', 'Emergency', 'Got it'],
    ],
  ])('shows the fixed pause texts in %s', async (locale, pauseText, buttons) => {
    const world = await agentWorld();
    renderChildDevice(world, '/lock', locale);
    expect(await screen.findByText(pauseText)).toBeOnTheScreen();
    expect(screen.getByText('Halvio')).toBeOnTheScreen();
    for (const label of buttons) expect(screen.getByText(label)).toBeOnTheScreen();
    expect(screen.getByTestId('child-emergency')).toBeEnabled();
  });

  it.each([
    ['child-ask-15', 15],
    ['child-ask-30', 30],
  ])('%s asks for %d minutes and goes back to the page below', async (key, minutes) => {
    const world = await agentWorld();
    const shell = await previewAbove(world);
    fireEvent.press(screen.getByTestId(key));
    await waitFor(() =>
      expect(shell.rootRouter.navigation.getCurrentRoute()?.name).toBe('ChildHomeScreen'),
    );
    expect(shell.rootRouter.router.canPop()).toBe(false);
    expect(await pendingRequests(world)).toMatchObject([{ deviceId: world.deviceId, minutes }]);
  });

  it('stays open with the offline sentence when the request cannot be sent', async () => {
    const world = await agentWorld();
    world.goOffline(new AppFailure('offline'));
    const shell = await previewAbove(world);
    fireEvent.press(screen.getByTestId('child-ask-15'));
    expect(
      await screen.findByText('Sem conexão com o servidor. Confira a internet e tente de novo.'),
    ).toBeOnTheScreen();
    expect(shell.rootRouter.navigation.getCurrentRoute()?.name).toBe('PausePreviewScreen');
    expect(screen.getByTestId('child-ask-15')).toBeEnabled();
  });

  it.each([
    ['the dismiss button', 'child-understood', true],
    ['a successful request', 'child-ask-30', true],
    ['a request from an unlinked device, which sends nothing', 'child-ask-15', false],
  ])('with no page below, goes to "/home" after %s', async (_, key, linked) => {
    const world = await agentWorld({ linked });
    const shell = previewAlone(world);
    fireEvent.press(await screen.findByTestId(key));
    expect(await screen.findByText('O Halvio está ativo')).toBeOnTheScreen();
    expect(shell.rootRouter.router.canPop()).toBe(false);
    if (!linked) expect(world.log).not.toContain('backend.requestTime');
  });

  it('pops back to the home screen with the dismiss button', async () => {
    const world = await agentWorld();
    const shell = await previewAbove(world);
    fireEvent.press(screen.getByTestId('child-understood'));
    await waitFor(() =>
      expect(shell.rootRouter.navigation.getCurrentRoute()?.name).toBe('ChildHomeScreen'),
    );
    expect(await pendingRequests(world)).toEqual([]);
  });

  it('does nothing on Emergency', async () => {
    const world = await agentWorld();
    const shell = previewAlone(world);
    fireEvent.press(await screen.findByTestId('child-emergency'));
    expect(shell.rootRouter.navigation.getCurrentRoute()?.name).toBe('PausePreviewScreen');
    expect(world.log).toEqual([]);
  });
});
