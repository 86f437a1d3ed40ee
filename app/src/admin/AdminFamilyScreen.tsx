/*
 * Takes a parent's user id from the route, loads that parent's family through a provider keyed by
 * the id, and lists the children under the parent's name and e-mail. The rows have no press
 * handler, so the page leads nowhere but back up to the dashboard.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { List, Text } from 'react-native-paper';
import { useTextPair } from '#/core/l10n/AppLocalizationsScope';
import type { RouteScreenProps } from '#/core/navigation/RouteTable';
import { PageAppBar } from '#/shared/widgets/PageAppBar';
import { SettledView } from '#/shared/widgets/SettledView';
import { ChildAvatar } from '#/shared/widgets/ChildAvatar';
import { useSettledProvider } from '#/core/state/useSettledProvider';
import { adminDisplayName } from './adminDisplayName';
import { adminFamilyProvider } from './adminFamilyProvider';
import { useKeyedProvider } from '#/core/state/keyedProvider';
import { readableColumn } from '#/shared/widgets/readableColumn';
import { sectionHeading } from '#/shared/widgets/sectionHeading';

/** Avatars in the children's rows are 28 points across. */
const avatarRadius = 14;

/** One parent account and the children of its family, for the administrator; it only reads. */
export function AdminFamilyScreen({ params }: RouteScreenProps) {
  const text = useTextPair();
  // A route without the parameter becomes an empty id, which keeps the hook calls below
  // unconditional. The empty id is still looked up, and the page then shows the failure sentence
  // instead of a family.
  const userId = params.userId ?? '';
  // The inner hook picks the provider that belongs to this id and the outer one follows its
  // result. A different id in the route therefore means a different provider, not the previous
  // parent's data.
  const settled = useSettledProvider(useKeyedProvider(adminFamilyProvider, userId));

  // A parent who has not created a family still loads successfully, with an empty `children` list,
  // and gets the "No children yet" sentence below the name and e-mail.
  return (
    <View style={styles.page}>
      <PageAppBar title={text('Family', 'Família')} upTo="/admin" />
      <SettledView settled={settled}>
        {(family) => (
          <ScrollView contentContainerStyle={styles.column}>
            <Text variant="headlineSmall">{adminDisplayName(family.parent, text)}</Text>
            <Text variant="bodyMedium">{family.parent.email}</Text>
            <Text variant="titleMedium" {...sectionHeading} style={styles.heading}>
              {text('Children', 'Crianças')}
            </Text>
            {family.children.length === 0 ? (
              <Text variant="bodyMedium">
                {text('No children yet.', 'Nenhuma criança cadastrada.')}
              </Text>
            ) : (
              family.children.map((child) => (
                <List.Item
                  key={child.id}
                  testID={`admin-child-${child.id}`}
                  title={child.nickname}
                  left={() => (
                    <View style={styles.avatar}>
                      <ChildAvatar
                        child={child}
                        radius={avatarRadius}
                        accessibilityLabel={text(
                          `Photo of ${child.nickname}`,
                          `Foto de ${child.nickname}`,
                        )}
                      />
                    </View>
                  )}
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
  column: { ...readableColumn, padding: 24, gap: 8 },
  heading: { marginTop: 16 },
  avatar: { justifyContent: 'center', marginLeft: 8 },
});
