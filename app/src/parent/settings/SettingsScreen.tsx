/*
 * Lays out the settings page and connects its parts to shared feedback. One snack bar and one
 * dialog host serve the whole page: the sections receive functions to open dialogs and show
 * messages, while the resulting elements are rendered once at the end of the page. Signing out and
 * erasing both go through `useStartOver`, with the account call handed over as a function.
 */
import { StyleSheet, View } from 'react-native';
import { Button, SegmentedButtons, Text } from 'react-native-paper';
import { appLanguageProvider, chooseLanguage } from '#/core/l10n/appLanguage';
import { useTextPair } from '#/core/l10n/AppLocalizationsScope';
import type { SupportedLocale } from '#/core/l10n/AppLocalizations';
import type { RouteScreenProps } from '#/core/navigation/RouteTable';
import { useProvider, useProviderStore } from '#/core/state/providerGraph';
import { useAccountActions } from '#/session/useAccountActions';
import { useSnackBar } from '#/shared/feedback/useSnackBar';
import { PageAppBar } from '#/shared/widgets/PageAppBar';
import { useDialogHost } from '#/shared/feedback/useDialogHost';
import { useRunAction } from '#/shared/feedback/useRunAction';
import { DeleteAccountDialog } from './DeleteAccountDialog';
import { FamilyTimeZoneSection } from './FamilyTimeZoneSection';
import { useStartOver } from '#/session/useStartOver';
import { readableColumn } from '#/shared/widgets/readableColumn';
import { sectionHeading } from '#/shared/widgets/sectionHeading';

/**
 * The app's language, the family's time zone, signing out, and erasing the account once the
 * parent has typed the word.
 */
export function SettingsScreen(_props: RouteScreenProps) {
  const text = useTextPair();
  const store = useProviderStore();
  const language = useProvider(appLanguageProvider);
  const account = useAccountActions();
  // `showFailure` goes to both the action runner and `useStartOver`, so failures from either
  // appear in the same snack bar.
  const { showFailure, showMessage, snackBar } = useSnackBar();
  const { run } = useRunAction(showFailure);
  const { signOut, eraseAccount } = useStartOver(showFailure);
  const { open, dialog } = useDialogHost();

  // Two steps in a fixed order: the dialog must answer true before `eraseAccount` is called. A
  // cancel or a dismissal gives undefined and ends here. The deletion is passed as a function, so
  // nothing is sent to the backend merely by preparing the call.
  const confirmErasure = async () => {
    const confirmed = await open<true>((close) => <DeleteAccountDialog onClose={close} />);
    if (confirmed === true) eraseAccount(() => account.deleteAccount());
  };

  // The cast to `SupportedLocale` holds because the value can only be that of one of the two
  // buttons, "en" or "pt"; a further button needs a value that the type knows. `dialog` and
  // `snackBar` have to stay in this tree, since opening a dialog or showing a message draws
  // nothing without them.
  return (
    <View style={styles.page}>
      <PageAppBar title={text('Settings', 'Configurações')} upTo="/home" />
      <View style={styles.column}>
        <Text variant="titleMedium" {...sectionHeading}>
          {text('Language', 'Idioma')}
        </Text>
        <SegmentedButtons
          value={language}
          onValueChange={(value) => void chooseLanguage(store, value as SupportedLocale)}
          buttons={[
            { value: 'en', label: 'English', testID: 'parent-language-en' },
            { value: 'pt', label: 'Português', testID: 'parent-language-pt' },
          ]}
        />
        <FamilyTimeZoneSection openDialog={open} run={run} showMessage={showMessage} />
        <Text variant="bodyLarge">
          {text(
            "PIN stays hashed. You can sign out or delete this family's data.",
            'O PIN fica só em hash. Você pode sair ou apagar os dados desta família.',
          )}
        </Text>
        <Button
          testID="parent-sign-out"
          mode="outlined"
          onPress={() => signOut(() => account.signOut())}
        >
          {text('Sign out', 'Sair')}
        </Button>
        <Button testID="parent-delete-account" mode="text" onPress={() => void confirmErasure()}>
          {text('Delete account and data', 'Excluir conta e dados')}
        </Button>
      </View>
      {dialog}
      {snackBar}
    </View>
  );
}

/**
 * The shared column style is spread first, so the padding and gap given here win over any it sets.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  column: { ...readableColumn, padding: 24, gap: 16 },
});
