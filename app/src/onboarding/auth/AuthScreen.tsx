/*
 * Shows one form in three modes (register, sign in, reset) derived from two pieces of state. A
 * submit first collects the local problems of all fields and stops if there are any; otherwise it
 * calls the matching account action inside `run`. A failure that belongs to one field becomes that
 * field's error, and any other is thrown on to `run`, which was given `showFailure`. After success
 * the family is invalidated, the landing place is asked for, and the router goes there if the
 * screen is still mounted.
 */
import { useRef, useState } from 'react';
import { StyleSheet, View, type TextInput as NativeTextInput } from 'react-native';
import { Button, HelperText, Text } from 'react-native-paper';
import { AppFailure, failureMessage, isAppFailure } from '@halvio/domain';
import { useAppLocalizations, useTextPair } from '#/core/l10n/AppLocalizationsScope';
import type { RouteScreenProps } from '#/core/navigation/RouteTable';
import { useRouter } from '#/core/navigation/RouterContext';
import { invalidateProvider, useProviderStore } from '#/core/state/providerGraph';
import { BrandLogo } from '#/core/views/BrandLogo';
import { useSnackBar } from '#/shared/feedback/useSnackBar';
import { useIsMounted } from '#/shared/lifecycle/useIsMounted';
import { useRunAction } from '#/shared/feedback/useRunAction';
import { familyProvider } from '#/session/familyProvider';
import { signInReasonOf } from '#/session/signInLocation';
import {
  authFieldErrors,
  fieldOfFailure,
  type AuthField,
  type AuthFieldErrors,
} from './authFieldErrors';
import { useAccountActions } from '#/session/useAccountActions';
import { FormPage } from '#/shared/widgets/FormPage';
import { LabelledTextInput } from '#/shared/widgets/LabelledTextInput';

/**
 * The parent app's start: create an account (the default on a first visit) or sign in (after a
 * sign-out, or a session the administrator ended, which it says), then on to the family.
 */
export function AuthScreen({ params }: RouteScreenProps) {
  const text = useTextPair();
  const localizations = useAppLocalizations();
  const router = useRouter();
  const store = useProviderStore();
  const account = useAccountActions();
  const isMounted = useIsMounted();
  const { showFailure, snackBar } = useSnackBar();
  const { busy, run } = useRunAction(showFailure);
  const reason = signInReasonOf(params.after);
  // `useState` takes this value on the first render only, so the parent's own switching is not
  // undone by a later render. Without a reason the form opens to register; with one, such as
  // 'endedByAdmin', it opens to sign in.
  const [registerMode, setRegisterMode] = useState(reason === undefined);
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // Signing in with a reset code an administrator gave, and the new password in the password field.
  const [resetCode, setResetCode] = useState<string>();
  // The two refs let the keyboard's "next" key move the focus onward: from the name to the email,
  // and from the email to the password.
  const emailField = useRef<NativeTextInput>(null);
  const passwordField = useRef<NativeTextInput>(null);

  // Holds failure codes, not sentences, so `errorOf` words them in the current language at each
  // render.
  const [fieldErrors, setFieldErrors] = useState<AuthFieldErrors>({});
  // `undefined` and the empty string differ here: `undefined` means signing in with a password,
  // while '' means the reset code field is open with nothing typed yet, which already counts as
  // 'reset'.
  const mode = registerMode ? 'register' : resetCode === undefined ? 'signIn' : 'reset';

  // Every field's problem shows under it at once; a refusal about one field shows there too, and
  // only one about none (no connection, sign-in paused) in the snack bar.
  const submit = async () => {
    // The check wants a string for the code, so a closed reset field is passed as ''. That raises
    // no problem when signing in, since the code is checked in 'reset' mode only.
    const found = authFieldErrors({ mode, name, email, password, resetCode: resetCode ?? '' });
    // Set even when nothing was found, because that clears what an earlier attempt left under the
    // fields.
    setFieldErrors(found);
    // Leaves before `run`, so an incomplete form sends nothing. The keys of the fresh result are
    // counted, not those of `fieldErrors`, where an edited field can leave a key holding
    // `undefined`.
    if (Object.keys(found).length > 0) return;
    await run(async () => {
      try {
        if (mode === 'register') await account.register(name, email, password);
        else if (mode === 'reset') await account.resetPassword(email, resetCode ?? '', password);
        else await account.signIn(email, password);
      } catch (error) {
        // Looks up the field the refusal is about: 'emailAlreadyUsed' gives 'email', for instance,
        // and a code missing from the table gives `undefined`.
        const field = isAppFailure(error) ? fieldOfFailure(error.code) : undefined;
        // At run time the first test is enough; the second narrows `error` for the compiler, so
        // that `error.code` can be read below. What is thrown here reaches `run`.
        if (field === undefined || !isAppFailure(error)) throw error;
        // Replaces the whole map, so the refused field alone is marked. The `return` after it ends
        // the action normally, which keeps the snack bar quiet and skips the navigation.
        if (isMounted()) setFieldErrors({ [field]: error.code });
        return;
      }
      // A family read before this point may not fit the account now signed in, so it is dropped
      // before the landing place is worked out and the next screen reads it.
      invalidateProvider(store, familyProvider);
      const place = await account.landingPlace();
      // The screen can be gone by the time the awaited calls finish; navigating then would pull
      // the parent away from wherever they went.
      if (isMounted()) router.go(place);
    });
  };
  // Wraps the code in a new `AppFailure` because `failureMessage` takes a failure, not a bare
  // code. The helper text stays in the tree with an empty string when there is no problem, and
  // only its visibility changes.
  const errorOf = (field: AuthField) => {
    const code = fieldErrors[field];
    return (
      <HelperText type="error" visible={code !== undefined} testID={`parent-${field}-error`}>
        {code === undefined ? '' : failureMessage(localizations, new AppFailure(code))}
      </HelperText>
    );
  };
  /** A field's text changed: its problem is no longer known. */
  const edited = (field: AuthField, set: (value: string) => void) => (value: string) => {
    // Builds the change handler for one field: the text is stored first, then that field's problem
    // is dropped while the others stay until they are edited or the form is submitted.
    set(value);
    // The key is kept with the value `undefined`, which is why readers compare the value with
    // `undefined` and do not look for the key. With no problem on the field the second state
    // update is skipped.
    if (fieldErrors[field] !== undefined) setFieldErrors({ ...fieldErrors, [field]: undefined });
  };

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
      {reason === 'endedByAdmin' ? (
        <Text variant="bodyLarge" testID="parent-session-ended">
          {failureMessage(localizations, new AppFailure('sessionEndedByAdmin'))}
        </Text>
      ) : null}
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
          onChangeText={edited('name', setName)}
          error={fieldErrors.name !== undefined}
          autoCapitalize="words"
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => emailField.current?.focus()}
        />
      ) : null}
      {registerMode ? errorOf('name') : null}
      <LabelledTextInput
        ref={emailField}
        testID="parent-email"
        label={text('Email', 'E-mail')}
        value={email}
        onChangeText={edited('email', setEmail)}
        error={fieldErrors.email !== undefined}
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        spellCheck={false}
        autoComplete="email"
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => passwordField.current?.focus()}
      />
      {errorOf('email')}
      {resetCode === undefined ? null : (
        <LabelledTextInput
          testID="parent-reset-code"
          label={text('Reset code', 'Código de redefinição')}
          value={resetCode}
          onChangeText={edited('resetCode', setResetCode)}
          error={fieldErrors.resetCode !== undefined}
          autoCapitalize="characters"
          autoCorrect={false}
        />
      )}
      {resetCode === undefined ? null : errorOf('resetCode')}
      <LabelledTextInput
        ref={passwordField}
        testID="parent-password"
        label={
          resetCode === undefined ? text('Password', 'Senha') : text('New password', 'Nova senha')
        }
        value={password}
        onChangeText={edited('password', setPassword)}
        error={fieldErrors.password !== undefined}
        secureTextEntry
        autoCapitalize="none"
        returnKeyType="done"
        onSubmitEditing={() => {
          // The keyboard's "done" key does not go through the button, so its `disabled` does not
          // help here; without this test a second submit could start during the first.
          if (!busy) void submit();
        }}
      />
      {errorOf('password')}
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
          onPress={() => {
            // Opens the code field with '' or closes it with `undefined`, which also discards a
            // typed code. The email and password keep their text.
            setResetCode(resetCode === undefined ? '' : undefined);
            // The shown problems came from the checks of the mode being left, so they go with it.
            setFieldErrors({});
          }}
        >
          {resetCode === undefined
            ? text('I have a reset code', 'Tenho um código de redefinição')
            : text('Sign in with my password', 'Entrar com a minha senha')}
        </Button>
      )}
      <Button
        mode="text"
        disabled={busy}
        onPress={() => {
          // Only the mode changes: the name, email and password live in this component's state and
          // survive the switch.
          setRegisterMode(!registerMode);
          setFieldErrors({});
        }}
      >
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
