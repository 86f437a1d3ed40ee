import { useState } from 'react';
import { Button, Text } from 'react-native-paper';
import { useTextPair } from '#/core/l10n/AppLocalizationsScope';
import type { RouteScreenProps } from '#/core/navigation/RouteTable';
import { useRouter } from '#/core/navigation/RouterContext';
import { invalidateProvider, useProviderStore } from '#/core/state/providerGraph';
import { useSnackBar } from '#/shared/feedback/useSnackBar';
import { useIsMounted } from '#/shared/lifecycle/useIsMounted';
import { useRunAction } from '#/shared/feedback/useRunAction';
import { familyProvider } from '#/session/familyProvider';
import { useAccountActions } from '#/session/useAccountActions';
import { maxPinLength, pinFieldText } from './pinFieldText';
import { FormPage } from '#/shared/widgets/FormPage';
import { LabelledTextInput } from '#/shared/widgets/LabelledTextInput';
import { AppBarHeader } from '#/shared/widgets/AppBarHeader';
import { AppBarTitle } from '#/shared/widgets/AppBarTitle';

/** A family made by hand: the parent's own PIN and the first child's name, checked by the backend. */
export function FamilySetupScreen(_props: RouteScreenProps) {
  const text = useTextPair();
  const router = useRouter();
  const store = useProviderStore();
  const account = useAccountActions();
  const isMounted = useIsMounted();
  const { showFailure, snackBar } = useSnackBar();
  const { busy, run } = useRunAction(showFailure);
  const [pin, setPin] = useState('');
  const [nickname, setNickname] = useState('');

  const submit = () =>
    run(async () => {
      await account.createFamily(nickname, pin);
      // The dashboard reads the family, so it follows.
      invalidateProvider(store, familyProvider);
      if (isMounted()) router.go('/home');
    });

  return (
    <FormPage
      appBar={
        <AppBarHeader>
          <AppBarTitle title={text('Create the family', 'Criar a família')} />
        </AppBarHeader>
      }
      overlay={snackBar}
    >
      <Text variant="bodyMedium">
        {text(
          'Set a PIN only you know and the name your child uses.',
          'Defina um PIN só seu e o nome que a criança usa.',
        )}
      </Text>
      <LabelledTextInput
        testID="family-pin"
        label={text('PIN (4 or 6 digits)', 'PIN (4 ou 6 dígitos)')}
        value={pin}
        onChangeText={(typed) => setPin(pinFieldText(typed, pin))}
        keyboardType="number-pad"
        inputMode="numeric"
        secureTextEntry
        maxLength={maxPinLength}
      />
      <LabelledTextInput
        testID="child-nickname"
        label={text("Child's name", 'Nome da criança')}
        value={nickname}
        onChangeText={setNickname}
        autoCapitalize="words"
      />
      <Button mode="contained" testID="family-create" disabled={busy} onPress={() => void submit()}>
        {text('Continue', 'Continuar')}
      </Button>
    </FormPage>
  );
}
