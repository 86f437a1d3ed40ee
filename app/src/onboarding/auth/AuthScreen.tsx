import { useRef, useState } from 'react';
import { StyleSheet, View, type TextInput as NativeTextInput } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { useTextPair } from '#/core/l10n/AppLocalizationsScope';
import type { RouteScreenProps } from '#/core/navigation/RouteTable';
import { useRouter } from '#/core/navigation/RouterContext';
import { backendProvider } from '#/core/providers/appProviders';
import { invalidateProvider, useProviderStore } from '#/core/state/providerGraph';
import { BrandLogo } from '#/core/views/BrandLogo';
import { useSnackBar } from '#/shared/feedback/useSnackBar';
import { useIsMounted } from '#/shared/lifecycle/useIsMounted';
import { useRunAction } from '#/shared/feedback/useRunAction';
import { familyProvider } from '#/session/familyProvider';
import { currentUserOf } from '#/session/signedInUserProvider';
import { useAccountActions } from '#/session/useAccountActions';
import { FormPage } from '#/shared/widgets/FormPage';
import { LabelledTextInput } from '#/shared/widgets/LabelledTextInput';

/** The parent app's start: create an account (the default) or sign in, then on to the family. */
export function AuthScreen(_props: RouteScreenProps) {
  const text = useTextPair();
  const router = useRouter();
  const store = useProviderStore();
  const account = useAccountActions();
  const isMounted = useIsMounted();
  const { showFailure, snackBar } = useSnackBar();
  const { busy, run } = useRunAction(showFailure);
  const [registerMode, setRegisterMode] = useState(true);
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // Signing in with a reset code an administrator gave, and the new password in the password field.
  const [resetCode, setResetCode] = useState<string>();
  const emailField = useRef<NativeTextInput>(null);
  const passwordField = useRef<NativeTextInput>(null);

  const submit = () =>
    run(async () => {
      if (registerMode) await account.register(name, email, password);
      else if (resetCode !== undefined) await account.resetPassword(email, resetCode, password);
      else await account.signIn(email, password);
      invalidateProvider(store, familyProvider);
      if (!isMounted()) return;
      const user = currentUserOf(store.get(backendProvider));
      router.go(user?.isAdmin === true ? '/admin' : '/home');
    });

  return (
    <FormPage overlay={snackBar}>
      <View style={styles.logo}>
        <BrandLogo size={56} testID="brand-logo" />
      </View>
      <Text variant="titleMedium">
        {text('Control screen time. Protect real life.', 'Controle a tela. Proteja o tempo real.')}
      </Text>
      <Text variant="headlineSmall" role="heading">
        {text('Sign in as a parent', 'Entrar como responsável')}
      </Text>
      <Text variant="bodyMedium">
        {text(
          'Use an email to create the family account. The child never creates this account.',
          'Use um e-mail para criar a conta da família. A criança não cria esta conta.',
        )}
      </Text>
      {registerMode ? (
        <LabelledTextInput
          testID="parent-name"
          label={text('Your name', 'Seu nome')}
          value={name}
          onChangeText={setName}
          autoCapitalize="words"
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => emailField.current?.focus()}
        />
      ) : null}
      <LabelledTextInput
        ref={emailField}
        testID="parent-email"
        label={text('Email', 'E-mail')}
        value={email}
        onChangeText={setEmail}
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        spellCheck={false}
        autoComplete="email"
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => passwordField.current?.focus()}
      />
      {resetCode === undefined ? null : (
        <LabelledTextInput
          testID="parent-reset-code"
          label={text('Reset code', 'Código de redefinição')}
          value={resetCode}
          onChangeText={setResetCode}
          autoCapitalize="characters"
          autoCorrect={false}
        />
      )}
      <LabelledTextInput
        ref={passwordField}
        testID="parent-password"
        label={
          resetCode === undefined ? text('Password', 'Senha') : text('New password', 'Nova senha')
        }
        value={password}
        onChangeText={setPassword}
        secureTextEntry
        autoCapitalize="none"
        returnKeyType="done"
        onSubmitEditing={() => {
          if (!busy) void submit();
        }}
      />
      <Button
        mode="contained"
        testID="parent-submit-auth"
        disabled={busy}
        onPress={() => void submit()}
      >
        {registerMode
          ? text('Create account', 'Criar conta')
          : resetCode === undefined
            ? text('Sign in', 'Entrar')
            : text('Set the new password and sign in', 'Definir a nova senha e entrar')}
      </Button>
      {registerMode ? null : (
        <Button
          mode="text"
          testID="parent-have-reset-code"
          disabled={busy}
          onPress={() => setResetCode(resetCode === undefined ? '' : undefined)}
        >
          {resetCode === undefined
            ? text('I have a reset code', 'Tenho um código de redefinição')
            : text('Sign in with my password', 'Entrar com a minha senha')}
        </Button>
      )}
      <Button mode="text" disabled={busy} onPress={() => setRegisterMode(!registerMode)}>
        {registerMode
          ? text('I already have an account', 'Já tenho conta')
          : text('Create a new account', 'Criar uma conta nova')}
      </Button>
    </FormPage>
  );
}

const styles = StyleSheet.create({
  logo: { alignItems: 'center' },
});
