import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { useTextPair } from '../../core/l10n/AppLocalizationsScope';
import type { RouteScreenProps } from '../../core/navigation/RouteTable';
import { useAccountActions } from '../../onboarding/auth/useAccountActions';
import { PageAppBar } from '../../shared/widgets/PageAppBar';
import { useStartOver } from './useStartOver';

/**
 * Signing out, and erasing the account with the family's data at one tap. Neither asks for
 * confirmation, and either can be tapped again while it runs.
 */
export function SettingsScreen(_props: RouteScreenProps) {
  const text = useTextPair();
  const account = useAccountActions();
  const startOver = useStartOver();

  return (
    <View style={styles.page}>
      <PageAppBar title={text('Settings', 'Configurações')} />
      <View style={styles.column}>
        <Text variant="bodyLarge">
          {text(
            "PIN stays hashed. You can sign out or delete this family's data.",
            'O PIN fica só em hash. Você pode sair ou apagar os dados desta família.',
          )}
        </Text>
        <Button
          testID="parent-sign-out"
          mode="outlined"
          onPress={() => startOver(() => account.signOut())}
        >
          {text('Sign out', 'Sair')}
        </Button>
        <Button
          testID="parent-delete-account"
          mode="text"
          onPress={() => startOver(() => account.deleteAccount())}
        >
          {text('Delete account and data', 'Excluir conta e dados')}
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  column: { padding: 24, gap: 16 },
});
