/*
 * Drives the rendered pairing page against a test backend, from choosing a child and naming the
 * device to reading the codes back. Tests open the page through a fixture, press its controls and
 * then check the text, the QR content or the recorded backend calls. Wrapped clients fix the code
 * handed out, make requests fail or record them. Some checks compare the value given to the QR
 * component, while others decode the drawn picture, so both the input and the drawing are covered.
 */
import { describe, expect, it } from '@jest/globals';
import type { BackendClient } from '@halvio/backend';
import jsQR from 'jsqr';
import QRCode from 'react-native-qrcode-svg';
import { Path } from 'react-native-svg';
import { apiAddressProvider } from '#/core/providers/appProviders';
import { overrideState, overrideValue } from '#/core/state/providerGraph';
import { renderParentPage } from '#/parent/testing/renderParentPage';
import { selectedChildIdProvider } from '#/parent/state/selectionProviders';
import {
  changedDashboard,
  addChild,
  failingBackend,
  parentWithFamily,
  recordingBackend,
  type ParentFixture,
  type RecordedCall,
} from '#/parent/testing/parentFixture';
import { fireEvent, screen, waitFor, within } from '#/testing/renderWithProviders';
import { downloadHostProvider } from './downloadAddress';

/**
 * Taken from the helper's third parameter, so the options here follow its signature without a
 * second declaration.
 */
type PageOptions = Parameters<typeof renderParentPage>[2];

/** A console served by a server, rather than with the backend inside the app. */
const onServer = overrideValue(apiAddressProvider, {
  url: 'https://family.example.net/halvio/api/',
  linked: false,
});

/**
 * Waits for the page's scroll area before returning, so a test can query the page at once. Data
 * that loads later, such as the children, may still need a wait of its own.
 */
async function openPairing(fixture: ParentFixture, options: PageOptions = {}) {
  const shell = renderParentPage(fixture, '/pairing', options);
  await screen.findByTestId('pairing-scroll');
  return shell;
}

/** What a QR code on the page holds. */
function qrContent(key: string): string {
  // Reads the value handed to the component, not the pixels; `scanQr` covers the drawing itself.
  return String(within(screen.getByTestId(key)).UNSAFE_getByType(QRCode).props.value);
}

/**
 * Paints the QR code drawn under `key` as its svg paints it (one stroke per run of dark modules,
 * a module's height thick) on white with a margin, and reads it back as a camera would.
 */
function scanQr(key: string): string | undefined {
  const drawn = within(screen.getByTestId(key));
  // The module count comes from the drawing: a 220-point code with strokes 8.8 points thick has
  // 220 / 8.8 = 25 modules a side. Rounding absorbs floating-point error.
  const side = Number(drawn.UNSAFE_getByType(QRCode).props.size);
  const path = drawn.UNSAFE_getByType(Path);
  const cell = Number(path.props.strokeWidth);
  const modules = Math.round(side / cell);
  const pixels = 4;
  const margin = 4;
  // Adds the white margin on both sides, which a reader needs to find the symbol's edge. With 25
  // modules this is (25 + 8) * 4 = 132 pixels.
  const width = (modules + 2 * margin) * pixels;
  // Four bytes a pixel, all 255, gives opaque white; only dark modules are painted afterwards.
  const image = new Uint8ClampedArray(width * width * 4).fill(255);
  // Accepts an exponent as well, because JavaScript prints very small numbers in a form such as
  // 1e-7.
  const number = '(-?[\\d.]+(?:e-?\\d+)?)';
  const runs = new RegExp(`M${number} ${number} L${number} ${number}`, 'g');
  for (const [, from, y, to] of String(path.props.d).matchAll(runs)) {
    // A stroke's y is the middle of its row, so half a cell comes off first: with 8.8-point cells,
    // y = 22 gives (22 - 4.4) / 8.8 = row 2.
    const row = Math.round((Number(y) - cell / 2) / cell);
    for (
      let column = Math.round(Number(from) / cell);
      column < Math.round(Number(to) / cell);
      column += 1
    ) {
      for (let dy = 0; dy < pixels; dy += 1) {
        for (let dx = 0; dx < pixels; dx += 1) {
          // Finds the pixel's first byte: the pixel row times the image width, plus the pixel
          // column, times four bytes. The margin shifts both row and column, so module (0, 0)
          // starts at pixel (16, 16).
          const at = (((row + margin) * pixels + dy) * width + (column + margin) * pixels + dx) * 4;
          // Blackens red, green and blue and leaves the fourth byte, alpha, at 255.
          image.fill(0, at, at + 3);
        }
      }
    }
  }
  // jsQR returns null when it finds no code, which becomes undefined here and fails a comparison
  // with the expected text.
  return jsQR(image, width, width)?.data;
}

/**
 * Lists the child ids in the order the requests were made, so one comparison checks the number of
 * requests, their order and the child of each.
 */
function codesAskedFor(calls: readonly RecordedCall[]): unknown[] {
  return calls
    .filter((call) => call.action === 'createPairingCode')
    .map((call) => (call.args as { childId: string }).childId);
}

/**
 * Types the name and presses the button without waiting for a code. Callers expecting one must
 * wait for it with a `findBy` query; the name check has already run when this returns.
 */
async function generate(deviceName = 'Celular da Lia') {
  fireEvent.changeText(screen.getByTestId('pairing-device-name'), deviceName);
  fireEvent.press(screen.getByTestId('generate-pairing-code'));
}

/** A client that hands out `plaintext` as the code, whatever the backend made. */
function issuing(backend: BackendClient, plaintext: string): BackendClient {
  // Replaces one method and passes other properties through. The real request still runs, so a
  // failure of the wrapped client reaches the page. The backend does not know the substituted
  // text, so the redeeming test uses the plain client.
  return new Proxy(backend, {
    get(target, name, receiver) {
      if (name !== 'createPairingCode') return Reflect.get(target, name, receiver);
      return async (args: Parameters<BackendClient['createPairingCode']>[0]) => ({
        ...(await target.createPairingCode(args)),
        plaintext,
      });
    },
  });
}

describe('the pairing page', () => {
  it('with a child: offers it, and always shows the download code beside its server', async () => {
    const fixture = await parentWithFamily();
    await openPairing(fixture, { overrides: [onServer] });
    expect(screen.getByText('Parear o aparelho')).toBeOnTheScreen();
    expect(within(screen.getByTestId('pairing-child')).getByText('Filho')).toBeOnTheScreen();
    expect(screen.getByTestId('generate-pairing-code')).toBeEnabled();
    expect(screen.queryByTestId('pairing-qr')).not.toBeOnTheScreen();
    // Waits for the address text before scanning; text and QR are drawn from the same value, so
    // the scan then reads the settled address.
    await waitFor(() =>
      expect(screen.getByTestId('download-url-text')).toHaveTextContent(
        'https://family.example.net/halvio/api/download.php',
      ),
    );
    expect(scanQr('download-qr')).toBe('https://family.example.net/halvio/api/download.php');
    expect(screen.getByLabelText('QR code para baixar o Halvio')).toBeOnTheScreen();
  });

  it("takes the download address from the build's host", async () => {
    const fixture = await parentWithFamily();
    // A configured host wins over the server address, so this case needs no `onServer` override.
    await openPairing(fixture, {
      overrides: [overrideValue(downloadHostProvider, 'get.example.org')],
    });
    expect(qrContent('download-qr')).toBe('https://get.example.org/halvio/api/download.php');
  });

  it('without children shows no drop-down and cannot generate, but shows the download code', async () => {
    const fixture = await parentWithFamily();
    const childless = changedDashboard(fixture.backend, (dashboard) => ({
      ...dashboard,
      children: [],
    }));
    await openPairing(fixture, { backend: childless, overrides: [onServer] });
    await waitFor(() => expect(screen.getByTestId('generate-pairing-code')).toBeDisabled());
    expect(screen.queryByTestId('pairing-child')).not.toBeOnTheScreen();
    // The download section depends on an address alone, so an empty family does not hide it.
    expect(screen.getByTestId('download-qr')).toBeOnTheScreen();
  });
});

describe('generating a code', () => {
  it('shows the code as returned and puts the normalised code in the deep link', async () => {
    const fixture = await parentWithFamily();
    // The lower-case, hyphenated code differs from its normalised form, so the checks below can
    // tell which of the two the text and the link use.
    await openPairing(fixture, { backend: issuing(fixture.backend, 'abcd-2345') });
    await generate();
    expect(await screen.findByTestId('pairing-code-text')).toHaveTextContent('abcd-2345');
    expect(qrContent('pairing-qr')).toBe('halvio://pair?c=ABCD2345');
    expect(scanQr('pairing-qr')).toBe('halvio://pair?c=ABCD2345');
    expect(screen.getByLabelText('QR code de pareamento')).toBeOnTheScreen();
  });

  it('links the code it shows to the child when redeemed', async () => {
    const fixture = await parentWithFamily();
    await openPairing(fixture);
    await generate('  Celular   da Lia ');
    // Takes the raw string child of the text element, so the exact code shown is the one redeemed.
    const code = (await screen.findByTestId('pairing-code-text')).props.children as string;
    expect(qrContent('pairing-qr')).toBe(`halvio://pair?c=${code}`);
    // Redeeming against the same backend proves that the code belongs to the chosen child. The
    // page passes the name on as typed, so the trimmed and single-spaced name in the result comes
    // from beyond the page.
    const device = await fixture.backend.redeemPairingCode({
      actorKey: 'device-9',
      code,
      deviceId: 'device-9',
      platform: 'android',
    });
    expect(device).toMatchObject({ childId: fixture.child.id, displayName: 'Celular da Lia' });
  });

  it.each([
    ['no name', '   ', 'Dê um nome para o celular'],
    ['too long a name', 'a'.repeat(41), 'Use no máximo 40 caracteres.'],
  ])('says %s beside the field, sends nothing and shows no code', async (_, name, said) => {
    const fixture = await parentWithFamily();
    const recording = recordingBackend(fixture.backend);
    await openPairing(fixture, { backend: recording.client });
    await generate(name);
    // Needs no wait, because the name is checked before any request starts. The 41-character case
    // is one over the limit.
    expect(screen.getByTestId('pairing-device-name-error')).toHaveTextContent(said);
    expect(screen.queryByText('Não foi possível concluir esta ação.')).not.toBeOnTheScreen();
    expect(screen.queryByTestId('pairing-code-text')).not.toBeOnTheScreen();
    expect(codesAskedFor(recording.calls)).toEqual([]);
  });

  it('keeps the code it showed when generating again fails', async () => {
    const fixture = await parentWithFamily();
    // The map is shared with the client and stays empty for the first request; adding an entry
    // later makes the next one fail without rendering the page again.
    const failures = new Map<string, 'offline'>();
    await openPairing(fixture, {
      backend: issuing(failingBackend(fixture.backend, failures), 'KEPT2345'),
    });
    await generate();
    await screen.findByTestId('pairing-code-text');
    failures.set('createPairingCode', 'offline');
    // Presses the button directly, since the name typed earlier is still in the field.
    fireEvent.press(screen.getByTestId('generate-pairing-code'));
    expect(
      await screen.findByText('Sem conexão com o servidor. Confira a internet e tente de novo.'),
    ).toBeOnTheScreen();
    expect(screen.getByTestId('pairing-code-text')).toHaveTextContent('KEPT2345');
  });
});

describe('choosing the child', () => {
  it("starts from the dashboard's child, and another choice hides the code", async () => {
    const fixture = await parentWithFamily();
    const leo = await addChild(fixture, 'Leo');
    const recording = recordingBackend(fixture.backend);
    await openPairing(fixture, {
      backend: recording.client,
      overrides: [overrideState(selectedChildIdProvider, leo.id)],
    });
    // The drop-down appears only once the children have loaded, so Leo is awaited before a code is
    // requested for him.
    await waitFor(() =>
      expect(within(screen.getByTestId('pairing-child')).getByText('Leo')).toBeOnTheScreen(),
    );
    await generate();
    await screen.findByTestId('pairing-qr');

    // The first press opens the menu and the second picks an entry from it.
    fireEvent.press(screen.getByTestId('pairing-child'));
    fireEvent.press(screen.getByTestId(`pairing-child-${fixture.child.id}`));
    // The old code must vanish at once, or it could be scanned for a child it does not belong to.
    expect(screen.queryByTestId('pairing-qr')).not.toBeOnTheScreen();
    expect(screen.queryByTestId('pairing-code-text')).not.toBeOnTheScreen();
    expect(within(screen.getByTestId('pairing-child')).getByText('Filho')).toBeOnTheScreen();
    // The name typed stays for the next code.
    expect(screen.getByTestId('pairing-device-name')).toHaveProp('value', 'Celular da Lia');

    fireEvent.press(screen.getByTestId('generate-pairing-code'));
    await screen.findByTestId('pairing-qr');
    // Two requests in this order show that the new choice, not the dashboard's original selection,
    // decided the second code.
    expect(codesAskedFor(recording.calls)).toEqual([leo.id, fixture.child.id]);
  });

  it('pairs with the child the address names, over the one the dashboard had', async () => {
    const fixture = await parentWithFamily();
    const leo = await addChild(fixture, 'Leo');
    const recording = recordingBackend(fixture.backend);
    // Renders directly because `openPairing` fixes the path without a query. The address names Leo
    // while the dashboard selection names the other child, so the two sources disagree.
    renderParentPage(fixture, `/pairing?child=${leo.id}`, {
      backend: recording.client,
      overrides: [overrideState(selectedChildIdProvider, fixture.child.id)],
    });
    await screen.findByTestId('pairing-scroll');
    await waitFor(() =>
      expect(within(screen.getByTestId('pairing-child')).getByText('Leo')).toBeOnTheScreen(),
    );
    await generate();
    await screen.findByTestId('pairing-qr');
    expect(codesAskedFor(recording.calls)).toEqual([leo.id]);
  });

  it('editing the device name keeps the code shown', async () => {
    const fixture = await parentWithFamily();
    await openPairing(fixture);
    await generate();
    await screen.findByTestId('pairing-qr');
    // Typing clears only the name error; the issued code is separate state and stays.
    fireEvent.changeText(screen.getByTestId('pairing-device-name'), 'Tablet');
    expect(screen.getByTestId('pairing-qr')).toBeOnTheScreen();
  });
});

describe('"Go to start"', () => {
  it('leads to the family dashboard', async () => {
    const fixture = await parentWithFamily();
    await openPairing(fixture);
    fireEvent.press(screen.getByText('Ir ao início'));
    expect(await screen.findByTestId('parent-attention')).toBeOnTheScreen();
  });
});
