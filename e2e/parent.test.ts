// The road of an event, in two browsers against the real server: a parent registers on the
// console, links a child device opened in a second browser context, pauses it, releases it,
// sends it a message and answers the child's request for more time.
//
// Needs the browser builds (`npm run build:web`) and Debian's chromium. Run with
//   npm run test:e2e
import { encodeArgs } from '@halvio/backend';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  act as actOn,
  field,
  list,
  openBrowserWorld,
  shot,
  text,
  textField,
  type BrowserWorld,
} from './testing/browserWorld';

let world: BrowserWorld;

function act(action: string, args: Record<string, unknown>, token?: string) {
  return actOn(world, action, args, token);
}

/** A one-pixel PNG, as a parent would pick for a child's photo. */
const onePixelPng = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

// The device syncs every 20 seconds and the dashboard every 8: a change shows within both and a
// little more.
const deviceRoundTripMs = 30_000;

/**
 * A pairing code for the parent's child of that nickname, made through the API. The child's rules
 * are cleared first, so that no blocked hours of the default rules pause the screen at the hour
 * the test happens to run.
 */
async function pairingCodeFor(email: string, password: string, nickname: string) {
  const session = await act('signIn', { email, password });
  const token = text(field(session, 'token'));
  const parentUserId = text(field(field(session, 'user'), 'id'));
  const family = await act('familyForUser', { userId: parentUserId }, token);
  const familyId = text(field(family, 'id'));
  const children = list(await act('childrenOf', { familyId }, token));
  const childId = text(
    field(
      children.find((entry) => field(entry, 'nickname') === nickname),
      'id',
    ),
  );
  const twoHours = 120 * 60_000;
  await act(
    'updateChildSchedule',
    encodeArgs('updateChildSchedule', {
      childId,
      familyId,
      parentUserId,
      routines: [],
      weekdayLimits: new Map([1, 2, 3, 4, 5, 6, 7].map((weekday) => [weekday, twoHours])),
    }),
    token,
  );
  const issue = await act(
    'createPairingCode',
    { childId, deviceName: 'Tablet do Filho', familyId, parentUserId },
    token,
  );
  return text(field(issue, 'plaintext'));
}

beforeAll(async () => {
  world = await openBrowserWorld();
}, 60_000);

afterAll(async () => {
  await world?.close();
});

describe('the parent console in a browser', () => {
  it('follows a pause, a release, a message and a request from the dashboard to the device', async () => {
    const email = `parent-${crypto.randomUUID()}@example.com`;
    const password = 'correct-horse';
    const viewport = { width: 412, height: 900 };
    const parent = await (await world.browser.newContext({ viewport })).newPage();
    const child = await (await world.browser.newContext({ viewport })).newPage();
    const status = parent.getByTestId('parent-screen-status');

    // Register, then name the first child, which makes the family.
    await parent.goto(`${world.origin}/`);
    await textField(parent, 'parent-name').fill('Ana Souza');
    await textField(parent, 'parent-email').fill(email);
    await textField(parent, 'parent-password').fill(password);
    await shot(parent, 'parent-1-register');
    await parent.getByTestId('parent-submit-auth').click();
    // The first run: the first child's name offered is kept.
    await parent.waitForURL(`${world.origin}/onboarding`);
    await parent.getByTestId('family-create').click();
    await parent.waitForURL(`${world.origin}/home`);
    await parent
      .getByText('Nenhum aparelho está vinculado a Filho ainda.', { exact: false })
      .waitFor();

    // A second child, which the dashboard then shows.
    await parent.getByTestId('parent-add-child').click();
    await textField(parent, 'new-child-nickname').fill('Bia');
    await parent.getByTestId('new-child-confirm').click();
    await parent
      .getByText('Nenhum aparelho está vinculado a Bia ainda.', { exact: false })
      .waitFor();
    // Her photo comes from the browser's file chooser.
    const [chooser] = await Promise.all([
      parent.waitForEvent('filechooser'),
      parent.locator('[data-testid^="child-photo-"]').first().click(),
    ]);
    await chooser.setFiles({ name: 'bia.png', mimeType: 'image/png', buffer: onePixelPng });
    await parent
      .locator('img[src^="data:image/png;base64,"]')
      .first()
      .waitFor({ state: 'attached' });
    await shot(parent, 'parent-2-second-child');

    // Link the child's browser to "Filho" with a code made through the API.
    const code = await pairingCodeFor(email, password, 'Filho');
    await child.goto(`${world.origin}/child/`);
    await textField(child, 'child-pairing-code').fill(code);
    await child.getByTestId('child-continue-home').click();
    await child.waitForURL(`${world.origin}/child/home`);
    await child.getByTestId('child-screen-time').waitFor();

    await parent.getByText('Filho', { exact: true }).last().click();
    await parent
      .getByTestId('parent-device-selected-badge')
      .waitFor({ timeout: deviceRoundTripMs });
    await parent.getByText('Online agora').first().waitFor({ timeout: deviceRoundTripMs });
    await expect.poll(() => status.textContent()).toBe('Liberado agora');
    await shot(parent, 'parent-3-device-linked');

    // Pause: the command waits for the device, then the device applies it — with the live feed
    // often before the dashboard has shown the wait, so either line will do here.
    await parent.getByTestId('parent-pause-now').click();
    await parent
      .getByText('Comando enviado. Esperando o aparelho confirmar.')
      .or(parent.getByText('Aplicado no aparelho.'))
      .waitFor();
    await expect.poll(() => status.textContent()).toBe('Pausado agora');
    await shot(parent, 'parent-4-pause-sent');
    await child.getByTestId('simulated-pause-screen').waitFor({ timeout: deviceRoundTripMs });
    await shot(child, 'parent-5-child-paused');
    await parent.getByText('Aplicado no aparelho.').waitFor({ timeout: deviceRoundTripMs });
    await expect.poll(() => status.textContent()).toBe('Pausado agora');
    await parent.getByText('O responsável pausou a tela').waitFor();
    await shot(parent, 'parent-6-pause-applied');

    // Release for 30 minutes.
    await parent.getByTestId('parent-unlock-now').click();
    await expect(parent.getByTestId('parent-unlock-confirm').isDisabled()).resolves.toBe(true);
    await parent.getByTestId('parent-unlock-minutes-30').click();
    await shot(parent, 'parent-7-release-dialog');
    await parent.getByTestId('parent-unlock-confirm').click();
    await parent.getByText('Tempo extra ativo').waitFor();
    await expect.poll(() => status.textContent()).toBe('Liberado agora');
    await shot(parent, 'parent-8-released');

    // A message reaches the child's screen.
    await parent.getByTestId('parent-send-message').click();
    await textField(parent, 'parent-message-text').fill('Hora do jantar!');
    await shot(parent, 'parent-9-message-dialog');
    await parent.getByTestId('parent-message-send').click();
    await parent.getByText('Mensagem enviada. Esperando o aparelho mostrar.').waitFor();
    await child.getByText('Hora do jantar!').first().waitFor({ timeout: deviceRoundTripMs });
    await shot(child, 'parent-10-child-message');
    const acknowledge = child.getByTestId('simulated-message-ack');
    if (await acknowledge.isVisible()) await acknowledge.click();

    // Pause again, so that an approved request shows as the extra time it gives.
    await parent.getByTestId('parent-pause-now').click();
    await expect.poll(() => status.textContent()).toBe('Pausado agora');
    await parent.getByText('O responsável pausou a tela').waitFor();
    await child.getByTestId('simulated-pause-screen').waitFor({ timeout: deviceRoundTripMs });
    await child.getByTestId('simulated-pause-home').click();
    await child.getByTestId('child-open-lock').click();
    await child.waitForURL(`${world.origin}/child/lock`);
    await child.getByTestId('child-ask-15').click();
    await child.waitForURL(`${world.origin}/child/home`);

    await parent.getByText('Filho pede 15 minutos').waitFor({ timeout: deviceRoundTripMs });
    await shot(parent, 'parent-11-request');
    await parent.getByText('Aprovar').click();
    await parent.getByText('Nenhum pedido de tempo no momento.').waitFor();
    await parent.getByText('Tempo extra ativo').waitFor();
    await expect.poll(() => status.textContent()).toBe('Liberado agora');
    await shot(parent, 'parent-12-approved');
  });
});
