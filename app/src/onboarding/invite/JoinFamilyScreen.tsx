/*
 * Takes an invite code and joins the family it belongs to. Before the code is sent, the account's
 * current family and its linked devices are read, and `tradeOfFamily` decides whether to go on,
 * ask or refuse. The question is a dialog whose answer the submit awaits, so checking, asking,
 * joining and navigating form one action inside `run`. Refusals are thrown as failures and reach
 * the snack bar, while declining the question simply ends the action.
 */
import { AppFailure } from '@halvio/domain';
import { useState } from 'react';
import { Button, Text } from 'react-native-paper';
import { useTextPair } from '#/core/l10n/AppLocalizationsScope';
import type { RouteScreenProps } from '#/core/navigation/RouteTable';
import { useRouter } from '#/core/navigation/RouterContext';
import { backendProvider } from '#/core/providers/appProviders';
import { useProvider, useProviderStore } from '#/core/state/providerGraph';
import { familyProvider } from '#/session/familyProvider';
import { signedInUserProvider } from '#/session/signedInUserProvider';
import { useAccountActions } from '#/session/useAccountActions';
import { ConfirmDialog } from '#/shared/feedback/ConfirmDialog';
import { useDialogHost } from '#/shared/feedback/useDialogHost';
import { useRunAction } from '#/shared/feedback/useRunAction';
import { useSnackBar } from '#/shared/feedback/useSnackBar';
import { useIsMounted } from '#/shared/lifecycle/useIsMounted';
import { FormPage } from '#/shared/widgets/FormPage';
import { LabelledTextInput } from '#/shared/widgets/LabelledTextInput';
import { PageAppBar } from '#/shared/widgets/PageAppBar';
import { tradeOfFamily } from './tradeOfFamily';

/**
 * "I have an invite": the code another parent's invite shows, typed here, joins their family. An
 * account that already has a family of its own is asked before that family is given up.
 */
export function JoinFamilyScreen(_props: RouteScreenProps) {
  const text = useTextPair();
  const router = useRouter();
  const store = useProviderStore();
  const account = useAccountActions();
  const user = useProvider(signedInUserProvider);
  const isShown = useIsMounted();
  const { showFailure, snackBar } = useSnackBar();
  const { busy, run } = useRunAction(showFailure);
  const { open, dialog } = useDialogHost();
  const [code, setCode] = useState('');

  // Has three outcomes: `true` to go on, `false` when the parent declines, and a thrown failure
  // when joining is not possible. It runs before the join, so neither of the last two sends the
  // code.
  const mayGiveUpOwnFamily = async (): Promise<boolean> => {
    if (user === undefined) throw new AppFailure('notAuthenticated');
    // Awaits the family and does not take a value from the render, so a family still loading is
    // not mistaken for none.
    const own = await store.get(familyProvider);
    // Without a family there is no id to ask devices for. The empty list then makes the count 0,
    // which `tradeOfFamily` does not look at in that case.
    const devices =
      own === undefined ? [] : await store.get(backendProvider).devicesOf({ familyId: own.id });
    switch (tradeOfFamily(own, user.id, devices.length)) {
      case 'none':
        return true;
      case 'refused':
        // 'refused' has two causes that need different sentences. An owner got here because of
        // linked devices, so the code is 'familyHasDevices'; anyone else runs the family as a
        // guardian and gets 'alreadyInFamily'.
        throw new AppFailure(own?.ownerUserId === user.id ? 'familyHasDevices' : 'alreadyInFamily');
      case 'askFirst':
        // The promise settles when the dialog closes. Only an explicit `true` counts as consent,
        // so closing it in another way keeps the account's own family, which matters because the
        // deletion cannot be undone.
        return (
          (await open<true>((close) => (
            <ConfirmDialog
              title={text('Join another family?', 'Entrar em outra família?')}
              body={text(
                'Your account already has a family of its own, with no linked device. Joining deletes it, with its children and rules, and you run the family of the invite instead. This cannot be undone.',
                'Sua conta já tem uma família própria, sem aparelho vinculado. Ao entrar, ela é apagada, com as crianças e regras, e você passa a cuidar da família do convite. Não dá para desfazer.',
              )}
              confirmLabel={text('Delete mine and join', 'Apagar a minha e entrar')}
              confirmKey="join-trade-confirm"
              onClose={close}
            />
          ))) === true
        );
    }
  };

  const submit = () =>
    run(async () => {
      // Declining is not an error: the action ends without a message, and the typed code stays for
      // another try.
      if (!(await mayGiveUpOwnFamily())) return;
      // The code is passed on as typed, with no trimming or change of case here; the button only
      // makes sure that it is not blank.
      await account.joinFamily(code);
      // Reached only after the join has succeeded, since a failure leaves through `run`. The check
      // covers a parent who left the screen in the meantime.
      if (isShown()) router.go('/home');
    });

  return (
    <FormPage
      appBar={<PageAppBar title={text('I have an invite', 'Tenho um convite')} />}
      overlay={
        <>
          {dialog}
          {snackBar}
        </>
      }
    >
      <Text variant="bodyMedium">
        {text(
          'Type the code the other parent sees under "Invite another parent" in their settings.',
          'Digite o código que o outro responsável vê em "Convidar outro responsável", nas configurações.',
        )}
      </Text>
      <LabelledTextInput
        testID="join-code"
        label={text('Invite code', 'Código do convite')}
        value={code}
        onChangeText={setCode}
        autoCapitalize="characters"
        autoCorrect={false}
        maxLength={16}
        onSubmitEditing={() => void submit()}
      />
      <Button
        mode="contained"
        testID="join-submit"
        disabled={busy || code.trim() === ''}
        onPress={() => void submit()}
      >
        {text('Join the family', 'Entrar na família')}
      </Button>
    </FormPage>
  );
}
