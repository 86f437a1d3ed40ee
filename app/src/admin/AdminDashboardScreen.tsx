/*
 * Loads the administrator's overview through one provider and lays it out as two totals, a server
 * health row, a link to all accounts and the latest parent sign-ups. Content inside `SettledView`
 * is drawn only from a loaded overview. Pressing a sign-up opens that parent's family page, and
 * the app bar offers signing out.
 */
import { logSwallowedError } from '#/core/errors/logSwallowedError';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, List, Text } from 'react-native-paper';
import { useTextPair } from '#/core/l10n/AppLocalizationsScope';
import type { RouteScreenProps } from '#/core/navigation/RouteTable';
import { useRouter } from '#/core/navigation/RouterContext';
import { useAccountActions } from '#/session/useAccountActions';
import { PageAppBar } from '#/shared/widgets/PageAppBar';
import { SettledView } from '#/shared/widgets/SettledView';
import { useStartOver } from '#/session/useStartOver';
import { useSettledProvider } from '#/core/state/useSettledProvider';
import { adminDisplayName } from './adminDisplayName';
import { adminOverviewProvider } from './adminOverviewProvider';
import { ServerHealthRow } from './ServerHealthRow';
import { StatCard } from './StatCard';
import { readableColumn } from '#/shared/widgets/readableColumn';
import { sectionHeading } from '#/shared/widgets/sectionHeading';

/** The administrator's totals and the latest parent sign-ups; it only reads. */
export function AdminDashboardScreen(_props: RouteScreenProps) {
  const text = useTextPair();
  // Parent ids go through `encodeURIComponent` before they enter a path, so that an id stays one
  // segment: "a/b" would become "a%2Fb" instead of adding a level to the route.
  const router = useRouter();
  // Passed as a callback to the `signOut` of `useStartOver`, which therefore decides when the
  // account is signed out and what follows. Calling `account.signOut` directly from the button
  // would skip that starting over.
  const account = useAccountActions();
  // Signing out always ends on the sign-in form, so nothing is left to show a failure.
  const { signOut } = useStartOver(logSwallowedError);
  // Holds the outcome of the whole load. If the provider rejects, as it does for someone who is
  // not an administrator, neither totals nor sign-ups are rendered.
  const settled = useSettledProvider(adminOverviewProvider);

  // The app bar stands outside `SettledView`, so signing out stays possible while the overview is
  // loading or after it has failed. Inside, an empty `recentParents` gets a sentence of its own,
  // because an empty list under the heading could be taken for a page still loading.
  return (
    <View style={styles.page}>
      <PageAppBar title={text('Admin dashboard', 'Painel admin')}>
        <Button
          testID="admin-sign-out"
          mode="text"
          onPress={() => signOut(() => account.signOut())}
        >
          {text('Sign out', 'Sair')}
        </Button>
      </PageAppBar>
      <SettledView settled={settled}>
        {(overview) => (
          <ScrollView contentContainerStyle={styles.column}>
            <View style={styles.cards}>
              <StatCard
                testID="admin-downloads"
                label={text('Downloads', 'Downloads')}
                value={overview.downloadCount}
              />
              <StatCard
                testID="admin-accounts"
                label={text('Accounts', 'Contas')}
                value={overview.accountCount}
              />
            </View>
            <ServerHealthRow />
            <Button
              testID="admin-all-accounts"
              mode="outlined"
              icon="account-multiple"
              onPress={() => void router.push('/admin/accounts')}
            >
              {text('All accounts', 'Todas as contas')}
            </Button>
            <Text variant="titleMedium" {...sectionHeading} style={styles.heading}>
              {text('Latest sign-ups', 'Últimos cadastros')}
            </Text>
            {overview.recentParents.length === 0 ? (
              <Text variant="bodyMedium">
                {text('No parent accounts yet.', 'Nenhuma conta de responsável ainda.')}
              </Text>
            ) : (
              overview.recentParents.map((parent) => (
                <List.Item
                  key={parent.userId}
                  testID={`admin-parent-${parent.userId}`}
                  title={adminDisplayName(parent, text)}
                  description={parent.email}
                  onPress={() =>
                    void router.push(`/admin/parents/${encodeURIComponent(parent.userId)}`)
                  }
                />
              ))
            )}
          </ScrollView>
        )}
      </SettledView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  column: { ...readableColumn, padding: 24, gap: 12 },
  cards: { flexDirection: 'row', gap: 12 },
  heading: { marginTop: 12 },
});
