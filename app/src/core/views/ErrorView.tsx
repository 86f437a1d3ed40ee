/*
 * Fills the space of its parent with a centred icon, a title and a body text. Colours come from
 * the paper theme; texts come from the surrounding localization scope or, without one, from the
 * Portuguese set loaded once with the module.
 */
import { StyleSheet, View } from 'react-native';
import { Icon, Text, useTheme } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import { appLocalizationsLoader } from '#/core/l10n/AppLocalizations';
import { useOptionalAppLocalizations } from '#/core/l10n/AppLocalizationsScope';

// Outside every localization scope (a failure of the shell itself) the shell's own locale speaks.
const fallbackTexts = appLocalizationsLoader.load('pt');

/** Stands in the place of a part whose building failed. */
export function ErrorView() {
  const theme = useTheme();
  // The fallback applies when the hook yields null or undefined, so both texts below can be read
  // without a check.
  const texts = useOptionalAppLocalizations() ?? fallbackTexts;
  return (
    <View style={[styles.surface, { backgroundColor: theme.colors.surface }]}>
      <SafeAreaView style={styles.safeArea}>
        <View style={styles.content}>
          <Icon source="alert-circle-outline" size={48} color={theme.colors.error} />
          <Text variant="titleLarge" style={styles.title}>
            {texts.errorTitle}
          </Text>
          <Text variant="bodyLarge" style={styles.body}>
            {texts.errorBody}
          </Text>
        </View>
      </SafeAreaView>
    </View>
  );
}

/**
 * `surface` paints the background outside the safe area, so the colour also reaches behind the
 * insets that `safeArea` keeps the content out of.
 */
const styles = StyleSheet.create({
  surface: { flex: 1, alignSelf: 'stretch' },
  safeArea: { flex: 1 },
  content: { flex: 1, margin: 24, alignItems: 'center', justifyContent: 'center' },
  title: { marginTop: 16, textAlign: 'center' },
  body: { marginTop: 8, textAlign: 'center' },
});
