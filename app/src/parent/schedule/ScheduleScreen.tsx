/*
 * Lets a parent edit one child's daily allowances and blocked hours as a local draft and sends
 * both together on save. Each render takes the loaded dashboard, keeps or replaces the draft
 * through keepOrLoadDraft, and compares the two to decide whether leaving must be confirmed. Edits
 * go through pure functions that return a new draft, so React sees each change. Saving and the
 * new-apps switch share one runner, whose busy flag disables the controls while an action runs.
 * The switch bypasses the draft and takes effect without a save.
 */
import { minuteMs, type Routine } from '@halvio/domain';
import { useCallback, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, IconButton, Text, Tooltip } from 'react-native-paper';
import { useTextPair } from '#/core/l10n/AppLocalizationsScope';
import type { RouteScreenProps } from '#/core/navigation/RouteTable';
import { useSnackBar } from '#/shared/feedback/useSnackBar';
import { useIsMounted } from '#/shared/lifecycle/useIsMounted';
import { useParentActions } from '#/parent/actions/useParentActions';
import { ChoiceMenu, type Choice } from '#/shared/widgets/ChoiceMenu';
import { DashboardBody } from '#/parent/presentation/DashboardBody';
import { ListRow } from '#/shared/widgets/ListRow';
import { PageAppBar } from '#/shared/widgets/PageAppBar';
import { ConfirmDialog } from '#/shared/feedback/ConfirmDialog';
import { useDialogHost } from '#/shared/feedback/useDialogHost';
import { useRunAction } from '#/shared/feedback/useRunAction';
import type { ParentDashboard } from '#/parent/state/ParentDashboard';
import { parentDashboardProvider } from '#/parent/state/parentDashboardProvider';
import { useSettledProvider } from '#/core/state/useSettledProvider';
import { allowanceOptions, shownAllowance, weekdays } from './allowanceOptions';
import { wholeMinutesText } from '#/shared/usage/durationText';
import { NewAppsWaitSwitch } from './NewAppsWaitSwitch';
import { RoutineEditorDialog } from './RoutineEditorDialog';
import { useClockStyle } from '#/shared/time/useClockText';
import { routineSubtitle } from './routineSubtitle';
import { useConfirmLeaving } from './useConfirmLeaving';
import {
  hasUnsavedEdits,
  keepOrLoadDraft,
  withAllowance,
  withoutRoutine,
  withRoutine,
  type ScheduleDraft,
} from './scheduleDraft';
import { weekdayName } from './weekdayName';
import { useSelectionFromAddress } from '#/parent/state/selectionInAddress';
import { readableColumn } from '#/shared/widgets/readableColumn';
import { sectionHeading } from '#/shared/widgets/sectionHeading';

/**
 * Built once for all seven weekday rows, since the options never change. The value stays in
 * milliseconds while the key is in minutes: 90 minutes gives the value 5400000 and the key "90".
 */
const allowanceChoices: readonly Choice<number>[] = allowanceOptions.map((allowance) => ({
  value: allowance,
  label: wholeMinutesText(allowance),
  key: String(allowance / minuteMs),
}));

/**
 * The selected child's daily allowances and blocked hours. Edits stay on this page, across
 * dashboard reloads, until the parent saves them; leaving with unsaved edits asks first.
 */
export function ScheduleScreen({ params }: RouteScreenProps) {
  const text = useTextPair();
  const clock = useClockStyle();
  // Called before the dashboard is read below, with the route parameters that came with the page.
  useSelectionFromAddress(params);
  const actions = useParentActions();
  const settled = useSettledProvider(parentDashboardProvider);
  const { showMessage, showFailure, snackBar } = useSnackBar();
  const { busy, run } = useRunAction(showFailure);
  const { open, dialog } = useDialogHost();
  // Asked after each await below, because the page may have been left while a dialog or a request
  // was pending.
  const isShown = useIsMounted();
  // Stays undefined until the first dashboard has loaded; from then on it always belongs to one
  // child.
  const [draft, setDraft] = useState<ScheduleDraft>();

  // While the dashboard is not in its loaded state there is nothing to compare with, so the draft
  // is carried along untouched and edits survive a reload.
  const dashboard = settled.state === 'loaded' ? settled.value : undefined;
  // For the same child this returns the very same draft object, and the identity check below
  // relies on that. Setting state during render makes React render again at once; the second pass
  // finds the draft already in place and stops. Returning a fresh copy here would loop.
  const current = dashboard === undefined ? draft : keepOrLoadDraft(draft, dashboard);
  // Another child on the dashboard replaces the edits with that child's stored rules.
  if (current !== draft) setDraft(current);

  // Compared with the dashboard on every render instead of being kept as a flag. Setting a day to
  // 1 hour and back to its stored 2 hours therefore counts as no edit, and after a save the result
  // turns false once the dashboard carries the saved rules.
  const unsaved =
    dashboard !== undefined && current !== undefined && hasUnsavedEdits(current, dashboard);
  // The callback is memoized, so it changes identity only when the dialog opener or the language
  // texts do, not on every edit.
  useConfirmLeaving(
    unsaved,
    useCallback(async () => {
      const discard = await open<true>((close) => (
        <ConfirmDialog
          title={text('Discard changes?', 'Descartar alterações?')}
          body={text(
            'The schedule has changes that were not saved. Leaving now discards them.',
            'Os horários têm alterações que não foram salvas. Sair agora descarta essas alterações.',
          )}
          confirmLabel={text('Discard', 'Descartar')}
          confirmKey="schedule-discard"
          onClose={close}
        />
      ));
      // Only an explicit confirmation lets the parent leave; closing the dialog with no result
      // keeps the page and its edits.
      return discard === true;
    }, [open, text]),
  );

  // Works on the latest draft rather than the one captured at render, which matters after the wait
  // for the routine dialog. Without a draft there is nothing to edit, and the state stays
  // undefined.
  const change = (edit: (draft: ScheduleDraft) => ScheduleDraft) =>
    setDraft((now) => (now === undefined ? now : edit(now)));

  // Undefined opens the dialog for a new routine. Closing it without a result changes nothing;
  // otherwise the routine replaces the one with its id and moves to the end, so editing a in a, b,
  // c shows b, c, a.
  const editRoutine = async (routine: Routine | undefined) => {
    const result = await open<Routine>((close) => (
      <RoutineEditorDialog routine={routine} onClose={close} />
    ));
    if (result !== undefined && isShown()) change((now) => withRoutine(now, result));
  };

  // Takes the draft shown when the button was pressed. If the request fails, the success message
  // is skipped and the draft still holds the edits for another try.
  const save = (saved: ScheduleDraft) =>
    run(async () => {
      // Sends the full set of rules, not just the changes. A stored 45 minutes that the menu
      // displays as 2 hours is still sent as 45 minutes unless the parent picked an option for
      // that day.
      await actions.saveSchedule(saved.routines, saved.weekdayLimits);
      if (isShown()) showMessage(text('Schedule updated.', 'Horários atualizados.'));
    });

  // Leaves the draft alone, so unsaved schedule edits remain unsaved after the switch is used.
  const setNewAppsWait = (enabled: boolean) =>
    run(async () => {
      await actions.setNewAppsWaitForOk(enabled);
      if (isShown()) {
        showMessage(
          enabled
            ? text('New apps now wait for your OK.', 'Novos apps agora esperam seu OK.')
            : text('New apps no longer wait.', 'Novos apps não esperam mais.'),
        );
      }
    });

  // The dashboard supplies the nickname and the new-apps setting, the draft supplies the rules.
  // The switch is off and disabled while there is no child policy, since its real setting is then
  // unknown.
  const form = (shown: ParentDashboard, edited: ScheduleDraft) => (
    <ScrollView contentContainerStyle={styles.column}>
      <Text variant="bodyLarge">
        {text(
          `These rules apply to ${shown.selectedChild.nickname}. The daily limit is the total released time. Blocked hours stay blocked even if time remains.`,
          `Estas regras valem para ${shown.selectedChild.nickname}. O limite diário é o tempo total liberado. Os horários de bloqueio continuam valendo mesmo se ainda houver saldo.`,
        )}
      </Text>
      <Text variant="titleMedium" {...sectionHeading} style={styles.heading}>
        {text('Daily released time', 'Tempo liberado por dia')}
      </Text>
      <Text variant="bodyMedium">
        {text(
          'The allowance is per device, not a shared pool. Example: 2 hours on this phone and 2 hours on the tablet, Monday to Friday.',
          'O tempo vale para cada aparelho, não é compartilhado. Exemplo: 2 horas neste celular e 2 horas no tablet, de segunda a sexta.',
        )}
      </Text>
      {weekdays.map((weekday) => (
        <View key={weekday} style={styles.limitRow}>
          <Text variant="bodyLarge" style={styles.weekday}>
            {weekdayName(weekday, text)}
          </Text>
          <ChoiceMenu
            testID={`schedule-limit-${weekday}`}
            choices={allowanceChoices}
            value={shownAllowance(edited.weekdayLimits.get(weekday))}
            onChoose={(allowance) => change((now) => withAllowance(now, weekday, allowance))}
            disabled={busy}
            width={168}
          />
        </View>
      ))}
      <Text variant="titleMedium" {...sectionHeading} style={styles.heading}>
        {text('Blocked hours', 'Horários bloqueados')}
      </Text>
      <Text variant="bodyMedium">
        {text(
          'Example: Monday to Friday from 13:00 to 16:00 for study time.',
          'Exemplo: de segunda a sexta, das 13h às 16h, hora de estudar.',
        )}
      </Text>
      {edited.routines.length === 0 ? (
        <Text variant="bodyMedium">
          {text('No blocked hours yet.', 'Nenhum horário bloqueado ainda.')}
        </Text>
      ) : null}
      {edited.routines.map((routine) => (
        <ListRow
          key={routine.id}
          testID={`schedule-routine-${routine.id}`}
          title={routine.label}
          subtitle={routineSubtitle(routine, text, clock)}
        >
          <Tooltip title={text('Edit', 'Editar')}>
            <IconButton
              testID={`schedule-edit-${routine.id}`}
              icon="pencil-outline"
              accessibilityLabel={text('Edit', 'Editar')}
              disabled={busy}
              onPress={() => void editRoutine(routine)}
            />
          </Tooltip>
          <Tooltip title={text('Remove', 'Remover')}>
            <IconButton
              testID={`schedule-remove-${routine.id}`}
              icon="trash-can-outline"
              accessibilityLabel={text('Remove', 'Remover')}
              disabled={busy}
              onPress={() => change((now) => withoutRoutine(now, routine.id))}
            />
          </Tooltip>
        </ListRow>
      ))}
      <Button
        testID="schedule-add-block"
        mode="outlined"
        icon="plus"
        disabled={busy}
        onPress={() => void editRoutine(undefined)}
      >
        {text('Add blocked hours', 'Adicionar horário bloqueado')}
      </Button>
      <Button
        testID="schedule-save"
        mode="contained"
        disabled={busy}
        onPress={() => void save(edited)}
        style={styles.save}
      >
        {text('Save schedule', 'Salvar horários')}
      </Button>
      <NewAppsWaitSwitch
        nickname={shown.selectedChild.nickname}
        enabled={shown.childPolicy?.newAppsWaitForOk === true}
        disabled={busy || shown.childPolicy === undefined}
        onChange={(enabled) => void setNewAppsWait(enabled)}
      />
    </ScrollView>
  );

  // The dialog and snack bar elements must stay in this tree, outside the dashboard body, so they
  // are rendered whatever state the dashboard is in.
  return (
    <View style={styles.page}>
      <PageAppBar title={text('Time and blocked hours', 'Tempo e horários')} upTo="/home" />
      <DashboardBody settled={settled}>
        {(shown) => (current === undefined ? null : form(shown, current))}
      </DashboardBody>
      {dialog}
      {snackBar}
    </View>
  );
}

/**
 * The shared column style is spread first, so the padding and gap given here win. The weekday
 * label takes the free width, which lines up the fixed-width menus on the right.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  column: { ...readableColumn, padding: 24, gap: 12 },
  heading: { marginTop: 12 },
  limitRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  weekday: { flex: 1 },
  save: { marginTop: 12 },
});
