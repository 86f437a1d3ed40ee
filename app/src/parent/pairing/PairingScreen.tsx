/*
 * Lets a parent request a pairing code and shows it beside the app's download address. The
 * dashboard supplies the children, and the address or the dashboard selection decides which one
 * the code is for. Pressing the button checks the name, sends the request and stores the result,
 * which makes the pairing QR and text appear. Choosing another child clears that result, while a
 * failed request leaves it in place. The download part works independently of the children and the
 * code.
 */
import type { Child, PairingCodeIssue } from '@halvio/domain';
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, HelperText, Text } from 'react-native-paper';
import { useTextPair } from '#/core/l10n/AppLocalizationsScope';
import type { RouteScreenProps } from '#/core/navigation/RouteTable';
import { useRouter } from '#/core/navigation/RouterContext';
import { useProvider } from '#/core/state/providerGraph';
import { useParentActions } from '#/parent/actions/useParentActions';
import { ChoiceMenu } from '#/shared/widgets/ChoiceMenu';
import { PageAppBar } from '#/shared/widgets/PageAppBar';
import { useRunAction } from '#/shared/feedback/useRunAction';
import { parentDashboardProvider } from '#/parent/state/parentDashboardProvider';
import { selectedChildIdProvider } from '#/parent/state/selectionProviders';
import { useSettledProvider } from '#/core/state/useSettledProvider';
import { useSnackBar } from '#/shared/feedback/useSnackBar';
import { useIsMounted } from '#/shared/lifecycle/useIsMounted';
import { downloadAddress, downloadHostProvider } from './downloadAddress';
import { pairingChildId } from './pairingChild';
import { pairingLink } from './pairingLink';
import { usePairingServerAddress } from './pairingServerAddress';
import { QrImage } from './QrImage';
import { useSelectionFromAddress } from '#/parent/state/selectionInAddress';
import { nameProblem } from '#/shared/feedback/nameProblem';
import { FormPage } from '#/shared/widgets/FormPage';
import { LabelledTextInput } from '#/shared/widgets/LabelledTextInput';

/**
 * One shared array keeps its identity between renders. A fresh `[]` each time would differ from
 * the stored list on every render, and the state update made while rendering below would never
 * stop.
 */
const noChildren: readonly Child[] = [];

/**
 * A one-time code that links a new device to a child, shown as a QR code to scan and as text to
 * type, and the QR code of the app's download for a phone that does not have it yet.
 */
export function PairingScreen({ params }: RouteScreenProps) {
  const text = useTextPair();
  useSelectionFromAddress(params);
  const router = useRouter();
  const actions = useParentActions();
  const settled = useSettledProvider(parentDashboardProvider);
  const selectedChildId = useProvider(selectedChildIdProvider);
  // Feeds both QR codes: it becomes the `s` parameter of the pairing link and the base of the
  // download address. When it is undefined, the link carries the code alone.
  const server = usePairingServerAddress();
  // A configured host takes precedence over `server`. With neither, the result is undefined and
  // the download QR and its text are left out.
  const download = downloadAddress(useProvider(downloadHostProvider), server);
  const { showFailure, snackBar } = useSnackBar();
  // While `busy` is true the menu, the name field and the button are disabled, so neither child
  // nor name can be changed through them during a request.
  const { busy, run } = useRunAction(showFailure);
  const isShown = useIsMounted();
  const [deviceName, setDeviceName] = useState('');
  // Undefined until a request succeeds, and again after another child is chosen; the pairing QR
  // and text are drawn only while it is set.
  const [issued, setIssued] = useState<PairingCodeIssue>();

  // The children of the last dashboard that loaded: a reload, or a failed one, keeps them.
  const [children, setChildren] = useState(noChildren);
  // A loaded state may still carry no dashboard, which counts as an empty family. In other states
  // the remembered list is used, so the drop-down does not disappear during a reload.
  const loadedChildren =
    settled.state === 'loaded' ? (settled.value?.children ?? noChildren) : children;
  // Setting state while rendering makes React render again straight away with the new list. The
  // comparison is what ends this: on the next pass both are the same array.
  if (loadedChildren !== children) setChildren(loadedChildren);

  // The child chosen here lives in the address, so that a reload never pairs with another child.
  const childId = pairingChildId(params.child || undefined, selectedChildId, loadedChildren);

  const [nameProblemText, setNameProblemText] = useState<string>();
  // Checks come before the request, so a missing child or a bad name sends nothing.
  const generate = () => {
    // `childId` is undefined only when the list is empty, the case in which the button is disabled
    // too; the check also narrows the type for the call below.
    if (childId === undefined) return;
    const problem = nameProblem(
      deviceName,
      text('Give the phone a name', 'Dê um nome para o celular'),
      text,
    );
    // Stored before the early return, so a good name also clears the message of an earlier
    // attempt.
    setNameProblemText(problem);
    if (problem !== undefined) return;
    // The callback uses the child and name of the render in which the button was pressed.
    void run(async () => {
      const issue = await actions.createPairingCode(childId, deviceName);
      // Reached only when the request succeeds, so a failure keeps the previous code on the page.
      // A result arriving after the page has closed is dropped.
      if (isShown()) setIssued(issue);
    });
  };

  // The pairing QR and the text below it carry the same code in two forms: the link normalises it,
  // while the text shows it as returned. For `abcd-2345` the link holds `ABCD2345`.
  return (
    <FormPage
      appBar={<PageAppBar title={text('Pair the device', 'Parear o aparelho')} upTo="/home" />}
      overlay={snackBar}
      scrollTestID="pairing-scroll"
    >
      <Text variant="titleMedium">
        {text('1. Name the device and choose a child', '1. Nomear o aparelho e escolher a criança')}
      </Text>
      <Text variant="bodyMedium">
        {text(
          "Each device is linked to one child. Use a name that is easy to recognize, such as Lia's phone.",
          'Cada aparelho fica ligado a uma criança. Use um nome fácil de reconhecer, como Celular da Lia.',
        )}
      </Text>
      {loadedChildren.length === 0 ? null : (
        <ChoiceMenu
          testID="pairing-child"
          label={text('Child', 'Criança')}
          choices={loadedChildren.map((child) => ({
            value: child.id,
            label: child.nickname,
            key: child.id,
          }))}
          value={childId}
          onChoose={(id) => {
            // The new parameter returns through `params`, and `childId` is worked out from it
            // again; the choice has no state of its own here.
            router.setParams({ child: id });
            // A code belongs to one child: another child needs a code of its own.
            setIssued(undefined);
          }}
          disabled={busy}
        />
      )}
      <LabelledTextInput
        testID="pairing-device-name"
        label={text('Device name', 'Nome do aparelho')}
        value={deviceName}
        onChangeText={(typed) => {
          // The code on show is left alone, since a new name matters only to the next request.
          setDeviceName(typed);
          setNameProblemText(undefined);
        }}
        error={nameProblemText !== undefined}
        autoCapitalize="sentences"
        disabled={busy}
      />
      <HelperText
        type="error"
        visible={nameProblemText !== undefined}
        testID="pairing-device-name-error"
      >
        {nameProblemText ?? ''}
      </HelperText>
      <Button
        testID="generate-pairing-code"
        mode="contained"
        disabled={busy || loadedChildren.length === 0}
        onPress={generate}
      >
        {text('Generate pairing code', 'Gerar código de pareamento')}
      </Button>
      <Text variant="bodyMedium">
        {text(
          "2. After installing, open Halvio on the child's phone, tap Scan, and point at the pairing QR. Valid for 10 minutes, once. The code can also be typed.",
          '2. Depois de instalar, abra o Halvio no telefone da criança, toque em Escanear e aponte para o QR de pareamento. Vale por dez minutos, uma vez. O código também pode ser digitado.',
        )}
      </Text>
      {issued === undefined ? null : (
        <>
          <Text variant="titleSmall" style={styles.centred}>
            {text(
              'Scan with Halvio on the phone to link it',
              'Escaneie com o Halvio no celular para vinculá-lo',
            )}
          </Text>
          <QrImage
            testID="pairing-qr"
            value={pairingLink(issued.plaintext, server)}
            accessibilityLabel={text('Pairing QR code', 'QR code de pareamento')}
          />
          <Text
            testID="pairing-code-text"
            selectable
            variant="headlineMedium"
            style={styles.centred}
          >
            {issued.plaintext}
          </Text>
        </>
      )}
      <Text variant="titleMedium">
        {text('3. If the app is not on the phone yet', '3. Se o app ainda não estiver no telefone')}
      </Text>
      <Text variant="bodyMedium">
        {text(
          "Open the camera on the child's phone and point it at this QR. The Halvio download starts right away. Android may ask to allow apps from unknown sources.",
          'Abra a câmera do telefone da criança e aponte para este QR. O download do Halvio começa na hora. O Android pode pedir permissão para apps de fonte desconhecida.',
        )}
      </Text>
      {download === undefined ? null : (
        <>
          <Text variant="titleSmall" style={styles.centred}>
            {text(
              'Scan with the phone camera to download Halvio',
              'Escaneie com a câmera do celular para baixar o Halvio',
            )}
          </Text>
          <QrImage
            testID="download-qr"
            value={download}
            size="small"
            accessibilityLabel={text('QR code to download Halvio', 'QR code para baixar o Halvio')}
          />
          <Text testID="download-url-text" selectable variant="bodyMedium" style={styles.centred}>
            {download}
          </Text>
        </>
      )}
      <Text variant="titleMedium">
        {text('4. After linking, turn protection on', '4. Depois de vincular, ligue a proteção')}
      </Text>
      <Text variant="bodyMedium" testID="pairing-protection-steps">
        {text(
          "On the child's phone Halvio then asks for four things, one button each: usage access and its accessibility service, to see which app is open and pause it; device admin, so that Halvio cannot be uninstalled without you knowing (it uses no other power over the phone); and notifications, so that the phone always shows that Halvio is on. Turn each one on while you hold the phone.",
          'No telefone da criança o Halvio então pede quatro coisas, um botão para cada: o acesso ao uso e o serviço de acessibilidade, para ver qual app está aberto e pausá-lo; o administrador do dispositivo, para que o Halvio não seja desinstalado sem você saber (ele não tem nenhum outro poder sobre o telefone); e as notificações, para que o telefone sempre mostre que o Halvio está ativo. Ative cada uma enquanto estiver com o telefone.',
        )}
      </Text>
      <Button mode="text" onPress={() => router.go('/home')}>
        {text('Go to start', 'Ir ao início')}
      </Button>
    </FormPage>
  );
}

/**
 * Centres the captions, the code and the download address; the QR frames centre themselves.
 */
const styles = StyleSheet.create({
  centred: { textAlign: 'center' },
});
