/*
 * Covers the pause preview in its two positions: opened above the home page, where leaving pops
 * back to it, and opened alone, where leaving goes to '/home'. The parent's side of the simulated
 * backend sets schedules, reads requests and answers them, so the tests see what really arrived.
 * Opening through the home page also matters for the content, since that page runs the cycles that
 * read the rules.
 */
import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';
import { AppFailure } from '@halvio/domain';
import { fireEvent, screen, waitFor } from '#/testing/renderWithProviders';
import { agentWorld, type AgentWorld } from './testing/agentWorld';
import { renderChildDevice } from './testing/renderChildDevice';

beforeEach(() => {
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * Asks the backend as the parent would, so a request counts only once it has arrived there.
 */
function pendingRequests(world: AgentWorld) {
  return world.parent.backend.pendingRequests({ familyId: world.parent.ids.familyId });
}

/** The preview opened from the home screen, so that there is a page below it. */
async function previewAbove(world: AgentWorld) {
  const shell = renderChildDevice(world, '/home');
  fireEvent.press(await screen.findByTestId('child-open-lock'));
  // Waits for the ask button, so that callers can press it without searching again.
  await screen.findByTestId('child-ask-15');
  return shell;
}

/**
 * Makes the preview the first page, with nothing below it to pop to.
 */
function previewAlone(world: AgentWorld) {
  return renderChildDevice(world, '/lock');
}

describe('PausePreviewScreen', () => {
  it.each([
    ['pt', 'Horário bloqueado até 16:30.', ['Pedir 15 minutos', 'Pedir 30 minutos', 'Entendi']],
    ['en', 'Blocked hours until 4:30 PM.', ['Ask for 15 minutes', 'Ask for 30 minutes', 'Got it']],
  ])('says why the device is paused and until when, in %s', async (locale, reason, buttons) => {
    const world = await agentWorld();
    // Wednesday 15:00 local time, inside blocked hours from 14:00 to 16:30.
    await world.parent.backend.updateChildSchedule({
      ...world.parent.ids,
      childId: world.parent.child.id,
      routines: [
        { id: 'r1', label: 'Homework', weekdays: new Set([3]), startMinutes: 840, endMinutes: 990 },
      ],
      weekdayLimits: new Map([1, 2, 3, 4, 5, 6, 7].map((day) => [day, 2 * 60 * 60_000])),
    });
    // Goes through the home page because the preview runs no cycles itself. Opened alone, it would
    // have no rules to explain.
    renderChildDevice(world, '/home', locale);
    fireEvent.press(await screen.findByTestId('child-open-lock'));
    expect(await screen.findByTestId('child-pause-reason')).toHaveTextContent(reason);
    expect(screen.getByText('Halvio')).toBeOnTheScreen();
    // A label may occur more than once in the tree, so one match or more is enough.
    for (const label of buttons) expect(screen.getAllByText(label).length).toBeGreaterThan(0);
    expect(screen.queryByTestId('child-emergency')).not.toBeOnTheScreen();
  });

  it('says that nothing is paused before any rules have been read', async () => {
    const world = await agentWorld();
    previewAlone(world);
    expect(await screen.findByTestId('child-pause-reason')).toHaveTextContent(
      'Nada está pausado agora.',
    );
  });

  it.each([
    ['child-ask-15', 15],
    ['child-ask-30', 30],
  ])('%s asks for %d minutes and goes back to the page below', async (key, minutes) => {
    const world = await agentWorld();
    const shell = await previewAbove(world);
    fireEvent.press(screen.getByTestId(key));
    // The page leaves only after the request has gone through, so the route changes some time
    // after the press.
    await waitFor(() =>
      expect(shell.rootRouter.navigation.getCurrentRoute()?.name).toBe('ChildHomeScreen'),
    );
    // Nothing left to pop shows that the preview was taken off the stack, not covered by a second
    // home page.
    expect(shell.rootRouter.router.canPop()).toBe(false);
    // Matching against an array also compares its length, so exactly one request must be pending.
    expect(await pendingRequests(world)).toMatchObject([{ deviceId: world.deviceId, minutes }]);
  });

  it('stays open with the offline sentence when the request cannot be sent', async () => {
    const world = await agentWorld();
    world.failEveryAction(new AppFailure('offline'));
    const shell = await previewAbove(world);
    fireEvent.press(screen.getByTestId('child-ask-15'));
    expect(
      await screen.findByText('Sem conexão com o servidor. Confira a internet e tente de novo.'),
    ).toBeOnTheScreen();
    // A failed request must not count as asked: the preview stays, and its button is enabled again
    // for another try.
    expect(shell.rootRouter.navigation.getCurrentRoute()?.name).toBe('PausePreviewScreen');
    expect(screen.getByTestId('child-ask-15')).toBeEnabled();
  });

  // The last column says whether the device is linked. An unlinked one leaves the page as if it
  // had asked, although no request is sent.
  it.each([
    ['the dismiss button', 'child-understood', true],
    ['a successful request', 'child-ask-30', true],
    ['a request from an unlinked device, which sends nothing', 'child-ask-15', false],
  ])('with no page below, goes to "/home" after %s', async (_, key, linked) => {
    const world = await agentWorld({ linked });
    const shell = previewAlone(world);
    fireEvent.press(await screen.findByTestId(key));
    expect(await screen.findByText('O Halvio está ativo')).toBeOnTheScreen();
    // Going to '/home' replaces the preview, so there is no way back to it.
    expect(shell.rootRouter.router.canPop()).toBe(false);
    if (!linked) expect(world.log).not.toContain('backend.requestTime');
  });

  it("shows a parent's refusal where the child waits, until it is seen", async () => {
    const world = await agentWorld();
    // Asked through the agent before any page exists, so the refusal is already there when the
    // preview opens.
    await world.agent.requestMoreTime(30);
    const [asked] = await pendingRequests(world);
    await world.parent.backend.respondTimeRequest({
      ...world.parent.ids,
      approved: false,
      requestId: asked?.id ?? '',
    });
    await previewAbove(world);
    expect(await screen.findByTestId('child-pause-request-answer-text')).toHaveTextContent(
      'O responsável não liberou mais 30 minutos desta vez.',
    );
    fireEvent.press(screen.getByTestId('child-pause-request-answer-ack'));
    // Both pages show the same answer under their own key prefix, 'child-pause' here and 'child'
    // on the home page, so one confirmation has to clear both cards.
    expect(screen.queryByTestId('child-pause-request-answer')).not.toBeOnTheScreen();
    expect(screen.queryByTestId('child-request-answer')).not.toBeOnTheScreen();
  });

  it('pops back to the home screen with the dismiss button', async () => {
    const world = await agentWorld();
    const shell = await previewAbove(world);
    fireEvent.press(screen.getByTestId('child-understood'));
    await waitFor(() =>
      expect(shell.rootRouter.navigation.getCurrentRoute()?.name).toBe('ChildHomeScreen'),
    );
    // Dismissing only closes the page and must not leave a request behind.
    expect(await pendingRequests(world)).toEqual([]);
  });
});
