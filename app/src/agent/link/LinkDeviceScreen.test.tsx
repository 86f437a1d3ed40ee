/*
 * Drives the linking screen through both ways in, a typed code and a scanned QR code, in an app
 * rendered at '/'. expo-camera is replaced by a mock whose CameraView stores its latest props in
 * mockCamera, so a test plays the camera by calling those props. Results are read from the visible
 * text, from the backend calls recorded by the world and from the paired device in the store.
 * Faults and prepared answers are set on the world before the step that meets them.
 */
import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';
import { AppFailure } from '@halvio/domain';
import type { ComponentProps } from 'react';
import { agentWorld, type AgentWorld } from '#/agent/testing/agentWorld';
import { renderChildDevice } from '#/agent/testing/renderChildDevice';
import { pairedDeviceProvider } from '#/core/providers/deviceStateProviders';
import { act, fireEvent, screen, waitFor } from '#/test/renderWithProviders';
import type { CameraView } from 'expo-camera';

type CameraProps = ComponentProps<typeof CameraView>;

/** The camera as the scanner last drew it, and what the permission request answers. */
const mockCamera: {
  /**
   * Undefined until a CameraView has rendered. It is cleared before each test, so that no scan
   * reaches the handler of an earlier test.
   */
  props: CameraProps | undefined;
  permission: () => Promise<{ granted: boolean }>;
} = { props: undefined, permission: async () => ({ granted: true }) };

// Jest hoists this call above the imports and lets its factory use outer variables only if their
// names begin with "mock", which mockCamera does. View is required inside the factory for the same
// reason.
jest.mock('expo-camera', () => {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  // Looks up mockCamera.permission at the moment of the call, so a test can replace the answer
  // after the module has been mocked. The function is created once, outside the hook: the scan
  // page has it as an effect dependency, and a new function at each render would ask for
  // permission again.
  const requestPermission = () => mockCamera.permission();
  return {
    CameraView: (props: CameraProps) => {
      // Overwritten at every render, so scan calls the handler that was drawn last.
      mockCamera.props = props;
      return <View testID={props.testID} />;
    },
    useCameraPermissions: () => [null, requestPermission, requestPermission],
  };
});

beforeEach(() => {
  mockCamera.props = undefined;
  mockCamera.permission = async () => ({ granted: true });
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.restoreAllMocks();
});

const invalidCode = 'Este código não é válido.';

function showLink(world: AgentWorld) {
  return renderChildDevice(world, '/');
}

/**
 * Returns once the button is pressed. The link may still be running then, so callers wait for its
 * outcome.
 */
async function typeAndLink(text: string) {
  fireEvent.changeText(await screen.findByTestId('child-pairing-code'), text);
  fireEvent.press(screen.getByTestId('child-continue-home'));
}

async function openScanner() {
  fireEvent.press(await screen.findByTestId('child-scan-qr'));
  // The camera appears only after the permission promise has resolved, hence the wait.
  await screen.findByTestId('pairing-camera');
}

/**
 * Delivers all detections within one act, so they reach the handler before the page is drawn
 * again, like a burst from a real camera.
 */
function scan(...texts: (string | undefined)[]) {
  act(() => {
    for (const data of texts) {
      // The cast allows detections whose data is undefined, which the declared type rules out.
      mockCamera.props?.onBarcodeScanned?.({ type: 'qr', data } as never);
    }
  });
}

describe('LinkDeviceScreen', () => {
  it('shows the logo, the texts and the two ways to link', async () => {
    const world = await agentWorld({ linked: false });
    showLink(world);
    expect(await screen.findByText('Vincular este aparelho')).toBeOnTheScreen();
    expect(screen.getByTestId('brand-logo')).toBeOnTheScreen();
    expect(screen.getByText('Escanear QR code')).toBeOnTheScreen();
    expect(screen.getByText('Ou digite o código')).toBeOnTheScreen();
    expect(screen.getByText('Vincular aparelho')).toBeOnTheScreen();
  });

  it('links with a code typed in lower case with a hyphen and lands on "/home"', async () => {
    const world = await agentWorld({ linked: false });
    const code = await world.pairingCode();
    const shell = showLink(world);
    // A code such as ABCD2345 is typed as abcd-2345, while the backend must still receive
    // ABCD2345.
    await typeAndLink(`${code.slice(0, 4)}-${code.slice(4)}`.toLowerCase());
    expect(await screen.findByText('O Halvio está ativo')).toBeOnTheScreen();
    expect(world.argsOf('redeemPairingCode')).toEqual([
      { actorKey: world.deviceId, code, deviceId: world.deviceId, platform: 'android' },
    ]);
    expect(shell.store.get(pairedDeviceProvider)?.id).toBe(world.deviceId);
    // The linking screen must not remain below the home screen, where the back button would return
    // to it.
    expect(shell.rootRouter.router.canPop()).toBe(false);
  });

  it('on a device linked already, runs the sync and goes home with an empty field', async () => {
    const world = await agentWorld();
    showLink(world);
    // No code is typed here. The press still runs the agent, which must send a heartbeat and
    // redeem nothing.
    fireEvent.press(await screen.findByTestId('child-continue-home'));
    expect(await screen.findByText('O Halvio está ativo')).toBeOnTheScreen();
    expect(world.log).not.toContain('backend.redeemPairingCode');
    expect(world.log).toContain('backend.heartbeat');
  });

  it('goes home when the code was redeemed and only the first sync failed', async () => {
    const world = await agentWorld({ linked: false });
    const code = await world.pairingCode();
    // This call fails after the redeem, so linking throws although the device is already paired.
    // The screen has to go home instead of showing the offline message.
    world.faults.set('usageFor', new AppFailure('offline'));
    showLink(world);
    await typeAndLink(code);
    expect(await screen.findByText('O Halvio está ativo')).toBeOnTheScreen();
  });

  it.each([
    ['an unknown code', undefined, invalidCode],
    [
      'no connection',
      new AppFailure('offline'),
      'Sem conexão com o servidor. Confira a internet e tente de novo.',
    ],
    [
      'too many attempts',
      new AppFailure('pairingRateLimited'),
      'Muitas tentativas. Espere alguns minutos.',
    ],
  ])(
    'after a refused redeem (%s) shows why and keeps the code for another try',
    async (_, fault, message) => {
      const world = await agentWorld({ linked: false });
      // The first row sets no fault: this world has issued no pairing code, so the backend refuses
      // ABCD-2345 by itself.
      if (fault !== undefined) world.faults.set('redeemPairingCode', fault);
      showLink(world);
      await typeAndLink('ABCD-2345');
      expect(await screen.findByText(message)).toBeOnTheScreen();
      // The field keeps the text as it was typed, hyphen included, and not the form sent to the
      // backend.
      expect(screen.getByTestId('child-pairing-code')).toHaveDisplayValue('ABCD-2345');
      expect(screen.getByTestId('child-continue-home')).toBeEnabled();
      expect(screen.getByTestId('child-scan-qr')).toBeEnabled();
    },
  );

  it('disables both buttons while the link runs', async () => {
    const world = await agentWorld({ linked: false });
    // Does nothing until the redeem call has been made; from then on it rejects that call. The
    // link stays pending in between, which gives the test time to see both buttons disabled.
    let release: () => void = () => undefined;
    world.answers.set(
      'redeemPairingCode',
      () =>
        new Promise((_, reject) => {
          release = () => reject(new AppFailure('pairingExpired'));
        }),
    );
    showLink(world);
    await typeAndLink('ABCD2345');
    await waitFor(() => expect(screen.getByTestId('child-continue-home')).toBeDisabled());
    expect(screen.getByTestId('child-scan-qr')).toBeDisabled();
    // The async act lets the rejection pass through the screen's catch and finally before the
    // checks go on.
    await act(async () => release());
    expect(await screen.findByText('Este código expirou. Peça um novo.')).toBeOnTheScreen();
    expect(screen.getByTestId('child-continue-home')).toBeEnabled();
  });
});

describe('linking by scan', () => {
  it('fills the field with the code of the deep link and links', async () => {
    const world = await agentWorld({ linked: false });
    const code = await world.pairingCode();
    showLink(world);
    await openScanner();
    expect(screen.getByText('Escanear pareamento')).toBeOnTheScreen();
    expect(
      screen.getByText('A câmera só lê o QR da família. Não grava nem envia fotos.'),
    ).toBeOnTheScreen();
    expect(mockCamera.props).toMatchObject({
      facing: 'back',
      enableTorch: false,
      barcodeScannerSettings: { barcodeTypes: ['qr'] },
    });
    // The code travels in the link's c parameter, and only that part may reach the backend.
    scan(`halvio://pair?c=${code}`);
    expect(await screen.findByText('O Halvio está ativo')).toBeOnTheScreen();
    expect(world.argsOf('redeemPairingCode')).toMatchObject([{ code }]);
  });

  it('uses the first detection with text and ignores every later one', async () => {
    const world = await agentWorld({ linked: false });
    const code = await world.pairingCode();
    showLink(world);
    await openScanner();
    // The first detection has no text and the second is blank, so both are passed over. The third
    // is taken, and its outer blanks are gone by the time it is redeemed. The fourth comes after a
    // result has been handed over and is dropped, so exactly one redeem is recorded.
    scan(undefined, '   ', `  ${code}  `, 'halvio://pair?c=ZZZZZZZZ');
    expect(await screen.findByText('O Halvio está ativo')).toBeOnTheScreen();
    expect(world.argsOf('redeemPairingCode')).toMatchObject([{ code }]);
  });

  it('refuses an unrelated QR code without calling the backend', async () => {
    const world = await agentWorld({ linked: false });
    showLink(world);
    await openScanner();
    scan('https://example.com/menu');
    expect(await screen.findByText(invalidCode)).toBeOnTheScreen();
    expect(screen.queryByTestId('pairing-camera')).not.toBeOnTheScreen();
    // An empty log means the text was turned down before the agent made any call.
    expect(world.log).toEqual([]);
  });

  it('refuses a link naming a server that is no web address, and says why', async () => {
    const world = await agentWorld({ linked: false });
    showLink(world);
    await openScanner();
    // Encoding keeps the colon and slashes of the address inside the s parameter. The code itself
    // is well formed, so the address alone causes the refusal.
    scan(`halvio://pair?c=ABCD2345&s=${encodeURIComponent('file:///sdcard/server')}`);
    expect(
      await screen.findByText(
        'O endereço do servidor precisa ser um endereço web começando com https://.',
      ),
    ).toBeOnTheScreen();
    expect(world.log).toEqual([]);
  });

  it('changes nothing when the scanner is left with the back button', async () => {
    const world = await agentWorld({ linked: false });
    showLink(world);
    await openScanner();
    fireEvent.press(screen.getByLabelText('Back'));
    await waitFor(() => expect(screen.queryByTestId('pairing-camera')).not.toBeOnTheScreen());
    // Leaving without a scan is no failure: the field stays as it was and no message appears.
    expect(screen.getByTestId('child-pairing-code')).toHaveDisplayValue('');
    expect(screen.queryByText(invalidCode)).not.toBeOnTheScreen();
    expect(world.log).toEqual([]);
  });

  it.each([
    ['the camera permission is refused', 'refused'],
    ['the camera fails to start', 'mountError'],
  ])('shows the camera message when %s, and the code can still be typed', async (_, failure) => {
    const world = await agentWorld({ linked: false });
    const code = await world.pairingCode();
    if (failure === 'refused') mockCamera.permission = async () => ({ granted: false });
    showLink(world);
    fireEvent.press(await screen.findByTestId('child-scan-qr'));
    if (failure === 'mountError') {
      await screen.findByTestId('pairing-camera');
      // The mocked camera never fails on its own, so the test calls the error handler the page
      // gave it.
      act(() => mockCamera.props?.onMountError?.({ message: 'no camera' }));
    }
    expect(
      await screen.findByText(
        'Não foi possível abrir a câmera. Autorize o acesso ou digite o código.',
      ),
    ).toBeOnTheScreen();
    expect(screen.queryByTestId('pairing-camera')).not.toBeOnTheScreen();
    // The camera message is shown on the scan page, which stays open, so the test has to go back
    // before it can type.
    fireEvent.press(screen.getByLabelText('Back'));
    await typeAndLink(code);
    expect(await screen.findByText('O Halvio está ativo')).toBeOnTheScreen();
  });
});

describe('the server address field', () => {
  it('refuses plain http to a host outside the local network before linking', async () => {
    const world = await agentWorld({ linked: false });
    showLink(world);
    fireEvent.changeText(
      await screen.findByTestId('child-server-address'),
      'http://halvio.example.org',
    );
    await typeAndLink('ABCD2345');
    expect(
      await screen.findByText(/O endereço do servidor precisa usar https:\/\//),
    ).toBeOnTheScreen();
    // The address is checked before the agent is called, so the code is not sent anywhere.
    expect(world.log).toEqual([]);
  });
});
