/*
 * Collects the first child's name, a time zone and an optional PIN, and creates the family from
 * them. The name and zone start from the app's language and the device's zone, and the typed zone
 * is parsed on each render to decide whether the button is enabled. On submit the family is
 * created first, then the cached family is invalidated, and only then does the router go home. A
 * failure at creation skips the later steps, goes through `run` to the snack bar and leaves the
 * typed values in place.
 */
import { firstChildNicknameIn } from '@halvio/domain';
import { useState } from 'react';
import { Button, Text } from 'react-native-paper';
import { appLanguageProvider } from '#/core/l10n/appLanguage';
import { useTextPair } from '#/core/l10n/AppLocalizationsScope';
import { deviceTimeZoneProvider, newFamilyZoneOf } from '#/core/l10n/deviceTimeZone';
import type { RouteScreenProps } from '#/core/navigation/RouteTable';
import { useRouter } from '#/core/navigation/RouterContext';
import { invalidateProvider, useProvider, useProviderStore } from '#/core/state/providerGraph';
import { useSnackBar } from '#/shared/feedback/useSnackBar';
import { useIsMounted } from '#/shared/lifecycle/useIsMounted';
import { useRunAction } from '#/shared/feedback/useRunAction';
import { familyProvider } from '#/session/familyProvider';
import { useAccountActions } from '#/session/useAccountActions';
import { maxPinLength, pinFieldText } from './pinFieldText';
import { FormPage } from '#/shared/widgets/FormPage';
import { TimeZoneField, typedTimeZone } from '#/shared/widgets/TimeZoneField';
import { LabelledTextInput } from '#/shared/widgets/LabelledTextInput';
import { AppBarHeader } from '#/shared/widgets/AppBarHeader';
import { AppBarTitle } from '#/shared/widgets/AppBarTitle';

/**
 * The first run of an account without a family: the parent names the first child, which makes
 * the family, in the zone of this phone or browser unless the parent picks another. (Joining a
 * family with an invite will be the other way in, offered beside this one.)
 */
export function FamilySetupScreen(_props: RouteScreenProps) {
  const text = useTextPair();
  const router = useRouter();
  const store = useProviderStore();
  const account = useAccountActions();
  const isMounted = useIsMounted();
  const { showFailure, snackBar } = useSnackBar();
  const { busy, run } = useRunAction(showFailure);
  const language = useProvider(appLanguageProvider);
  const deviceZone = useProvider(deviceTimeZoneProvider);
  // The initialiser runs on the first render only, so a later change of language does not
  // overwrite a name the parent has typed.
  const [nickname, setNickname] = useState(() => firstChildNicknameIn(language));
  // The suggestion can differ from the device's own zone: a zone that is missing or unknown to the
  // app starts as America/Sao_Paulo.
  const [zone, setZone] = useState(() => newFamilyZoneOf(deviceZone));
  const [pin, setPin] = useState('');
  // `zone` is the raw text and `timezone` the zone it names, or `undefined` if it names none.
  // 'Lisbon' gives `undefined` and disables the button; 'europe/lisbon' is accepted. Being
  // derived, the two cannot drift apart.
  const timezone = typedTimeZone(zone);

  const submit = () =>
    run(async () => {
      // The button is already disabled in this case; the test also narrows the type, so that
      // `createFamily` receives a definite zone.
      if (timezone === undefined) return;
      // A PIN left blank is sent as ''. The field lets through any count up to six digits, so a
      // five-digit PIN is refused here and not while typing.
      await account.createFamily({ childNickname: nickname, pin, timezone });
      // The dashboard reads the family, so it follows.
      invalidateProvider(store, familyProvider);
      // The parent may have left during the request; the family exists by then, but the navigation
      // is skipped.
      if (isMounted()) router.go('/home');
    });

  return (
    <FormPage
      appBar={
        <AppBarHeader>
          <AppBarTitle title={text('Name your first child', 'Dê nome ao primeiro filho')} />
        </AppBarHeader>
      }
      overlay={snackBar}
    >
      <Text variant="bodyMedium">
        {text(
          'Your family starts with the name your child uses. You can add more children later.',
          'Sua família começa com o nome que a criança usa. Você pode adicionar mais filhos depois.',
        )}
      </Text>
      <LabelledTextInput
        testID="child-nickname"
        label={text("Child's name", 'Nome da criança')}
        value={nickname}
        onChangeText={setNickname}
        autoCapitalize="words"
      />
      <TimeZoneField testID="family-timezone" value={zone} onChange={setZone} />
      <LabelledTextInput
        testID="family-pin"
        label={text('PIN, optional (4 or 6 digits)', 'PIN, opcional (4 ou 6 dígitos)')}
        value={pin}
        onChangeText={(typed) => setPin(pinFieldText(typed, pin))}
        keyboardType="number-pad"
        inputMode="numeric"
        secureTextEntry
        maxLength={maxPinLength}
      />
      <Button
        mode="contained"
        testID="family-create"
        disabled={busy || timezone === undefined}
        onPress={() => void submit()}
      >
        {text('Continue', 'Continuar')}
      </Button>
    </FormPage>
  );
}
