/*
 * Lets an unlinked device join a family with a pairing code, either scanned or typed. Both ways
 * first settle which server to use, then meet in one function that hands code and server to the
 * agent and goes to the home page on success. A server address is checked before any linking
 * starts, and a refused one ends the attempt with a message. One busy flag disables both buttons
 * while linking runs. Work that resumes after a wait first checks that the screen is still
 * mounted.
 */
import { AppFailure } from '@halvio/domain';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useAgent } from '#/agent/agentProvider';
import { linkTroubleProvider } from '#/agent/linkTroubleProvider';
import { useTextPair } from '#/core/l10n/AppLocalizationsScope';
import { useRouter } from '#/core/navigation/RouterContext';
import type { RouteScreenProps } from '#/core/navigation/RouteTable';
import { checkLinkServer, offersServerField } from '#/core/platform/checkLinkServer';
import { apiAddressProvider, appConfigProvider } from '#/core/providers/appProviders';
import { pairedDeviceProvider } from '#/core/providers/deviceStateProviders';
import { useProvider, useProviderStore } from '#/core/state/providerGraph';
import { BrandLogo } from '#/core/views/BrandLogo';
import { DeviceSimulationLayer } from '#/native/simulated/DeviceSimulationLayer';
import { useSnackBar } from '#/shared/feedback/useSnackBar';
import { useIsMounted } from '#/shared/lifecycle/useIsMounted';
import { linkServerMessage } from './linkServerMessage';
import { pairingLinkServer, parsePairingText } from './parsePairingText';
import { useScanPage } from './useScanPage';
import { readableColumn } from '#/shared/widgets/readableColumn';
import { LabelledTextInput } from '#/shared/widgets/LabelledTextInput';

/** Links an unlinked device to a family, by scanning the parent's QR code or typing its code. */
export function LinkDeviceScreen(_: RouteScreenProps) {
  const text = useTextPair();
  const router = useRouter();
  const agent = useAgent();
  const scope = useProviderStore();
  const { showFailure, showMessage, snackBar } = useSnackBar();
  // Linking and scanning can outlast this screen, so navigation, messages and state changes that
  // follow a wait ask this first.
  const isMounted = useIsMounted();
  const scanner = useScanPage();
  const [codeText, setCodeText] = useState('');
  const [serverText, setServerText] = useState('');
  const [busy, setBusy] = useState(false);
  const own = useProvider(apiAddressProvider).url;
  const allowPrivateHttp = useProvider(appConfigProvider).flavor === 'dev';
  // Only a removal brings up the notice that the phone is no longer linked; a refused token leaves
  // the page as it is for a first link.
  const removed = useProvider(linkTroubleProvider) === 'removed';

  /** The checked endpoint of `address`; nothing, with the reason shown, when it is refused. */
  const acceptedServer = (address: string): string | undefined => {
    // The device's own API address and the flavor go into the check, so the same address can be
    // judged differently in a dev build.
    const check = checkLinkServer(address, { own, allowPrivateHttp });
    // The address handed on is the one the check gives back, not the text that was typed or
    // scanned.
    if (check.ok) return check.apiBaseUrl;
    showMessage(linkServerMessage(check.problem, text));
    return undefined;
  };

  // Both ways of linking end here. Failures are dealt with inside, so callers may drop the
  // promise; without a server the agent gets undefined and no address is named.
  const link = async (code: string, server?: string) => {
    setBusy(true);
    try {
      await agent.linkWithCode(code, server);
      if (isMounted()) router.go('/home');
    } catch (error) {
      // The finally block still runs after this return, and its own mounted check keeps it from
      // setting state.
      if (!isMounted()) return;
      // Redeemed, and only a later step failed: the device is linked all the same.
      if (scope.get(pairedDeviceProvider) !== undefined) router.go('/home');
      else showFailure(error);
    } finally {
      // Needed after success as well as failure, otherwise both buttons would stay disabled for as
      // long as the screen lives.
      if (isMounted()) setBusy(false);
    }
  };

  const scan = async () => {
    // The flag is set only once linking starts, so it is still false while the scanner page is
    // open.
    if (busy) return;
    const scanned = await scanner.scan();
    // Undefined means the scanner page was left without a reading, which is no failure and gets no
    // message.
    if (!isMounted() || scanned === undefined) return;
    const code = parsePairingText(scanned);
    // Text that carries no valid pairing code stops here, before its server is looked at, and is
    // reported as an invalid pairing.
    if (code === undefined) {
      showFailure(new AppFailure('pairingInvalid'));
      return;
    }
    // Taken from the raw scanned text, because the parsed code no longer holds the link's "s"
    // parameter.
    const named = pairingLinkServer(scanned);
    const server = named === undefined ? undefined : acceptedServer(named);
    // Tells a link that names no server from one whose server was refused: both leave server
    // undefined, but only the first may go on. Without this line a refused address would be
    // dropped silently and the code sent on as if the link had named none.
    if (named !== undefined && server === undefined) return;
    // Puts the scanned code in the text field, where it stays if linking fails.
    setCodeText(code);
    await link(code, server);
  };

  const linkTyped = () => {
    // A blank field, or one holding only spaces, counts as no server and skips the check. The code
    // goes on as it stands in the field, without passing through parsePairingText.
    if (serverText.trim() === '') return void link(codeText);
    const server = acceptedServer(serverText);
    // When undefined, acceptedServer has already shown the reason, so nothing more is said here.
    if (server !== undefined) void link(codeText, server);
  };

  // The scanner page is null until a scan begins; it has to be rendered here for the scan to show.
  return (
    <View style={styles.page}>
      <SafeAreaView style={styles.column}>
        <BrandLogo size={48} testID="brand-logo" />
        <View style={styles.space} />
        {removed ? (
          <Text variant="titleMedium" testID="child-unlinked">
            {text(
              'This phone is no longer linked to a family',
              'Este celular não está mais vinculado a uma família',
            )}
          </Text>
        ) : null}
        <Text variant="headlineSmall" role="heading">
          {text('Link this device', 'Vincular este aparelho')}
        </Text>
        <Text variant="bodyLarge">
          {text(
            "Point the camera at the QR code on the parent's screen. The first link needs internet. After that, rules stay on this device.",
            'Aponte a câmera para o QR code na tela do responsável. A primeira vinculação precisa de internet. Depois as regras ficam salvas neste aparelho.',
          )}
        </Text>
        <Button
          mode="contained"
          icon="qrcode-scan"
          testID="child-scan-qr"
          disabled={busy}
          onPress={() => void scan()}
        >
          {text('Scan QR code', 'Escanear QR code')}
        </Button>
        <Text variant="bodyMedium">{text('Or type the code', 'Ou digite o código')}</Text>
        <LabelledTextInput
          mode="outlined"
          testID="child-pairing-code"
          label={text('Pairing code', 'Código de pareamento')}
          value={codeText}
          onChangeText={setCodeText}
          autoCapitalize="characters"
          autoCorrect={false}
        />
        {offersServerField && (
          <LabelledTextInput
            mode="outlined"
            testID="child-server-address"
            label={text('Server address (optional)', 'Endereço do servidor (opcional)')}
            placeholder="https://"
            value={serverText}
            onChangeText={setServerText}
            keyboardType="url"
            autoCapitalize="none"
            autoCorrect={false}
          />
        )}
        <View style={styles.space} />
        <Button mode="contained" testID="child-continue-home" disabled={busy} onPress={linkTyped}>
          {text('Link device', 'Vincular aparelho')}
        </Button>
      </SafeAreaView>
      {scanner.page}
      {snackBar}
      <DeviceSimulationLayer />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  column: { ...readableColumn, flex: 1, padding: 24, alignItems: 'stretch', gap: 12 },
  space: { flex: 1 },
});
