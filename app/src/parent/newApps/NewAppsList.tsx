/*
 * Draws a row for each newly arrived app, with one button per access choice and a menu for a daily
 * limit. Both controls report to the same onDecide callback, each with a decision that holds just
 * its own field. The component keeps no state of its own: an app stays listed until the caller
 * passes a list without it.
 */
import type { NewApp } from '@halvio/domain';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';
import { useTextPair } from '#/core/l10n/AppLocalizationsScope';
import type { TextPair } from '#/core/l10n/TextPair';
import { agoText } from '#/parent/attention/agoText';
import { appAccessChoices } from '#/parent/apps/appAccessChoices';
import { appLimitChoices, noAppLimit } from '#/parent/apps/appLimitChoices';
import { Heading, Row } from '#/parent/home/DashboardRow';
import { ChoiceMenu } from '#/shared/widgets/ChoiceMenu';
import type { NewAppDecision } from './newAppRule';

export type NewAppsListProps = {
  /** the selected device's new apps, oldest first */
  readonly apps: readonly NewApp[];
  readonly now: Date;
  /**
   * Disables the access buttons and limit menus of all the apps at once, not just those of the app
   * being decided.
   */
  readonly busy: boolean;
  /** the child's new apps wait for a parent's OK: each of these is paused on the phone */
  readonly waiting: boolean;
  /**
   * Gets either an access value or a number of daily minutes, never both in one call.
   */
  readonly onDecide: (app: NewApp, decision: NewAppDecision) => void;
};

/** The apps that arrived on the selected device, each with the rules a parent sets in one tap. */
export function NewAppsList({ apps, now, busy, waiting, onDecide }: NewAppsListProps) {
  const text = useTextPair();
  // Comes after the hook above, because React needs the same hooks to run on every render, also
  // when the list is empty. The heading disappears together with the rows.
  if (apps.length === 0) return null;
  const accesses = appAccessChoices(text);
  // "No limit" is what the app already has; the entry stands for the question instead.
  const limits = appLimitChoices(text, undefined).map((choice) =>
    choice.value === noAppLimit
      ? { ...choice, label: text('Set a limit', 'Definir limite') }
      : choice,
  );
  return (
    <View testID="parent-new-apps">
      <Heading>{text('New apps', 'Apps novos')}</Heading>
      {apps.map((app) => (
        <View key={app.id} style={styles.app}>
          <Row
            testID={`new-app-${app.id}`}
            title={app.displayName}
            subtitle={installedText(agoText(app.seenAt, now, text), waiting, text)}
          />
          <View style={styles.choices}>
            {accesses.map((choice) => (
              <Button
                key={choice.key}
                mode="outlined"
                compact
                testID={`new-app-${choice.key}-${app.id}`}
                disabled={busy}
                accessibilityLabel={`${app.displayName}: ${choice.label}`}
                onPress={() => onDecide(app, { access: choice.value })}
              >
                {choice.label}
              </Button>
            ))}
            <ChoiceMenu
              testID={`new-app-limit-${app.id}`}
              choices={limits}
              value={noAppLimit}
              onChoose={(minutes) => {
                // The menu's value is fixed at noAppLimit, so it goes back to showing "Set a
                // limit" and does not display an earlier choice. Picking that entry is therefore
                // no decision and is dropped, while picking a 30-minute entry would send {
                // dailyLimitMinutes: 30 }.
                if (minutes !== noAppLimit) onDecide(app, { dailyLimitMinutes: minutes });
              }}
              disabled={busy}
              label={text(
                `Daily limit for ${app.displayName}`,
                `Limite diário de ${app.displayName}`,
              )}
            />
          </View>
        </View>
      ))}
    </View>
  );
}

/**
 * Expects the age as finished text in the parent's language, since it is placed unchanged into
 * both sentences. The waiting flag is the same for the whole list, so either all rows mention the
 * pause or none does.
 */
function installedText(ago: string, waiting: boolean, text: TextPair): string {
  return waiting
    ? text(
        `Installed ${ago}, paused until you choose`,
        `Instalado ${ago}, pausado até você escolher`,
      )
    : text(`Installed ${ago}`, `Instalado ${ago}`);
}

const styles = StyleSheet.create({
  app: { gap: 4 },
  choices: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'flex-end',
    gap: 8,
    paddingLeft: 16,
  },
});
