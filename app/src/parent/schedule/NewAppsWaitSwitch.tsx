import { StyleSheet, View } from 'react-native';
import { Switch, Text } from 'react-native-paper';
import { useTextPair } from '#/core/l10n/AppLocalizationsScope';
import { sectionHeading } from '#/shared/widgets/sectionHeading';

type NewAppsWaitSwitchProps = {
  readonly nickname: string;
  readonly enabled: boolean;
  readonly disabled: boolean;
  readonly onChange: (enabled: boolean) => void;
};

/**
 * The child's "New apps wait for my OK". It takes effect when switched, apart from the schedule's
 * edits: a parent who turns it on expects the next install to wait, not the next save.
 */
export function NewAppsWaitSwitch({
  nickname,
  enabled,
  disabled,
  onChange,
}: NewAppsWaitSwitchProps) {
  const text = useTextPair();
  const label = text('New apps wait for my OK', 'Novos apps esperam meu OK');
  return (
    <>
      <Text variant="titleMedium" {...sectionHeading} style={styles.heading}>
        {text('New apps', 'Apps novos')}
      </Text>
      <View style={styles.row}>
        <View style={styles.texts}>
          <Text variant="bodyLarge">{label}</Text>
          <Text variant="bodyMedium">
            {text(
              `An app ${nickname} installs stays paused until you allow it on the dashboard.`,
              `Um app que ${nickname} instalar fica pausado até você permitir no painel.`,
            )}
          </Text>
        </View>
        <Switch
          testID="schedule-new-apps-wait"
          accessibilityLabel={label}
          value={enabled}
          disabled={disabled}
          onValueChange={onChange}
        />
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  heading: { marginTop: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  texts: { flex: 1, gap: 4 },
});
