/*
 * Turns the loaded dashboard into a list of rows, each with an access menu and, while its access
 * is `scheduled`, a daily limit menu beside it. A pick in either menu goes to `choose`, which
 * drops it when it changes nothing and otherwise builds the full list with `rulesAfterChange` and
 * saves it through `run`. No local copy of the rules is kept, so a menu moves to the new value
 * only once the dashboard supplies it.
 */
import type { AppRule } from '@halvio/domain';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useTextPair } from '#/core/l10n/AppLocalizationsScope';
import type { RouteScreenProps } from '#/core/navigation/RouteTable';
import { useSnackBar } from '#/shared/feedback/useSnackBar';
import { useIsMounted } from '#/shared/lifecycle/useIsMounted';
import { useParentActions } from '#/parent/actions/useParentActions';
import { useRunAction } from '#/shared/feedback/useRunAction';
import { deviceLabel } from '#/parent/presentation/deviceLabel';
import type { ParentDashboard } from '#/parent/state/ParentDashboard';
import { parentDashboardProvider } from '#/parent/state/parentDashboardProvider';
import { useSettledProvider } from '#/core/state/useSettledProvider';
import { appAccessChoices } from './appAccessChoices';
import { appLimitChoices, noAppLimit } from './appLimitChoices';
import { appRuleRows, rulesAfterChange, type RuleChange } from './appRuleRows';
import { durationText } from '#/shared/usage/durationText';
import { ChoiceMenu } from '#/shared/widgets/ChoiceMenu';
import { DashboardBody } from '#/parent/presentation/DashboardBody';
import { ListRow } from '#/shared/widgets/ListRow';
import { PageAppBar } from '#/shared/widgets/PageAppBar';
import { useSelectionFromAddress } from '#/parent/state/selectionInAddress';
import { readableColumn } from '#/shared/widgets/readableColumn';

/**
 * The rule of every app installed on the selected device. Each change saves the device's whole
 * list at once, one save at a time; the selectors always show what the dashboard last loaded.
 */
export function AppRulesScreen({ params }: RouteScreenProps) {
  const text = useTextPair();
  // Called for its effect alone: it gives nothing back here, and the selected device is read from
  // the dashboard further down.
  useSelectionFromAddress(params);
  const actions = useParentActions();
  const settled = useSettledProvider(parentDashboardProvider);
  const { showMessage, showFailure, snackBar } = useSnackBar();
  // `saving` disables the menus of all rows, not just the changed one. A second list built from
  // the same old rows would still carry the first row's old value and undo the first save.
  const { busy: saving, run } = useRunAction(showFailure);
  const isShown = useIsMounted();
  const choices = appAccessChoices(text);

  // `index` has to refer to the same `rows` the menus were drawn from, since the saved list is
  // built from that array. With rows A, B, C and a change at 1, the normaliser receives A, C and
  // then the changed B.
  const choose = (rows: readonly AppRule[], index: number, change: RuleChange) => {
    const row = rows[index];
    if (row === undefined) return;
    // The test is for the key `access`, not for a value, because a limit change may carry
    // `undefined`. Picking "No limit" on a row without a limit compares `undefined` with
    // `undefined` and stops here, as does picking 30 on a row already at 30.
    if (
      'access' in change
        ? row.access === change.access
        : row.dailyLimitMinutes === change.dailyLimitMinutes
    ) {
      return;
    }
    void run(async () => {
      // Moving a row away from `scheduled` saves it without its limit, so an app at 30 minutes
      // that is blocked and later set back to `scheduled` does not get the 30 back from this list.
      await actions.saveAppRules(rulesAfterChange(rows, index, change));
      // The save may finish after the parent has left the screen, so the message is shown only if
      // it is still mounted. A save that throws never gets this far.
      if (isShown()) showMessage(text('List updated.', 'Lista atualizada.'));
    });
  };

  const list = (dashboard: ParentDashboard) => {
    // Rows follow the order the device reported, so a changed app keeps its place on screen
    // although `rulesAfterChange` puts it last.
    const rows = appRuleRows(dashboard);
    const device = dashboard.selectedDevice;
    // The row key joins index and id, so a repeated id still gives distinct keys. A missing limit
    // is shown as `noAppLimit`, which is 0, and a pick of 0 becomes `undefined` again before it
    // reaches `choose`.
    return (
      <ScrollView contentContainerStyle={styles.column}>
        <Text variant="bodyMedium">
          {text(
            'Only apps installed on the selected device appear here. For each one, choose allowed, release periods only, or blocked.',
            'Só aparecem os aplicativos instalados no aparelho selecionado. Em cada um, escolha se fica liberado, só nos períodos de liberação ou bloqueado.',
          )}
        </Text>
        <Text variant="bodyMedium">
          {rows.length > 0
            ? text(
                'Change the rule beside each app to block or allow it.',
                'Altere a regra ao lado de cada aplicativo para bloquear ou liberar.',
              ) + (device === undefined ? '' : ` ${deviceLabel(device)}`)
            : text(
                'No installed apps have arrived from this device yet. Pair it, leave it online, and open Halvio; the list is sent automatically.',
                'Nenhum aplicativo instalado chegou deste aparelho ainda. Pareie, deixe-o online e abra o Halvio; a lista entra sozinha.',
              )}
        </Text>
        {rows.length === 0 ? (
          <Text variant="bodyMedium">
            {text(
              'No installed apps in this list yet.',
              'Nenhum aplicativo instalado nesta lista ainda.',
            )}
          </Text>
        ) : (
          rows.map((row, index) => (
            <ListRow
              key={`${index}-${row.id}`}
              testID={`app-tile-${row.id}`}
              title={row.displayName}
              subtitle={
                row.usedToday > 0
                  ? `${row.id} · ${text('today', 'hoje')} ${durationText(row.usedToday, text)}`
                  : row.id
              }
            >
              <View style={styles.choices}>
                <ChoiceMenu
                  testID={`app-access-${row.id}`}
                  choices={choices}
                  value={row.access}
                  onChoose={(access) => choose(rows, index, { access })}
                  disabled={saving}
                  width={168}
                />
                {row.access === 'scheduled' ? (
                  <ChoiceMenu
                    testID={`app-limit-${row.id}`}
                    choices={appLimitChoices(text, row.dailyLimitMinutes)}
                    value={row.dailyLimitMinutes ?? noAppLimit}
                    onChoose={(minutes) =>
                      choose(rows, index, {
                        dailyLimitMinutes: minutes === noAppLimit ? undefined : minutes,
                      })
                    }
                    disabled={saving}
                    label={text('Daily limit', 'Limite diário')}
                    width={168}
                  />
                ) : null}
              </View>
            </ListRow>
          ))
        )}
      </ScrollView>
    );
  };

  // The snack bar sits outside `DashboardBody`, so it is rendered whatever state the body is in.
  return (
    <View style={styles.page}>
      <PageAppBar
        title={text('Blocked and allowed apps', 'Aplicativos bloqueados e liberados')}
        upTo="/home"
      />
      <DashboardBody settled={settled}>{list}</DashboardBody>
      {snackBar}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  column: { ...readableColumn, padding: 16, gap: 8 },
  choices: { gap: 8 },
});
