/*
 * Lays out the parent's dashboard from one loaded snapshot, as two panes. The first holds what
 * needs attention, the child and its devices; the second holds usage, actions, charts and app
 * lists for the selected device and child. Presses either run a flow for a child or a device,
 * report a new selection, or open another screen with the selection written into its address.
 * Results do not come back to this code directly: they show once the caller passes a new snapshot.
 * Much of the second pane depends on whether a device is selected.
 */
import type { Child, Device } from '@halvio/domain';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { useTextPair } from '#/core/l10n/AppLocalizationsScope';
import { useClockText } from '#/shared/time/useClockText';
import { UsageCard } from '#/shared/usage/UsageCard';
import type { ChildFlows } from '#/parent/children/childFlows';
import type { DeviceFlows } from '#/parent/devices/deviceFlows';
import { DeviceCard } from '#/parent/presentation/DeviceCard';
import { ScreenStatusCard } from '#/parent/presentation/ScreenStatusCard';
import type { ParentDashboard } from '#/parent/state/ParentDashboard';
import { ChildChips } from './ChildChips';
import { ChildHeader } from './ChildHeader';
import { commandAuthorLine, commandLine, connectionText, deviceStateText } from './deviceTexts';
import { TodayLists } from './TodayLists';
import { NewAppsList } from '#/parent/newApps/NewAppsList';
import { WeekChart } from '#/parent/week/WeekChart';
import { AttentionPanel } from './AttentionPanel';
import { pendingCountByChild } from '#/parent/attention/deviceAlerts';
import { TwoPane } from '#/shared/widgets/TwoPane';
import { locationWithSelection } from '#/parent/state/selectionInAddress';
import { sectionHeading } from '#/shared/widgets/sectionHeading';

export type DashboardViewProps = {
  readonly dashboard: ParentDashboard;
  /**
   * One moment shared by the attention panel, the connection texts and the lists, so that they
   * cannot disagree about how long ago something was.
   */
  readonly now: Date;
  /** an action is running: nothing else that writes can start */
  readonly busy: boolean;
  /**
   * The actions on devices and time requests, not a list of devices. It is renamed when
   * destructured, to keep it apart from `dashboard.devices`.
   */
  readonly devices: DeviceFlows;
  /**
   * The actions on a child, under the name React uses for nested elements. The view therefore
   * cannot be given content between its tags, and the prop is renamed when destructured.
   */
  readonly children: ChildFlows;
  readonly onSelectChild: (child: Child) => void;
  readonly onSelectDevice: (device: Device) => void;
  /**
   * Gets a complete address, selection included, so the caller has nothing to add to it.
   */
  readonly onOpen: (location: string) => void;
};

/**
 * What needs attention, one child and its devices, and the selected device's detail; beside each
 * other on a wide window. It keeps no state: every reload rebuilds it.
 */
export function DashboardView({
  dashboard,
  now,
  busy,
  devices: deviceActions,
  children: childActions,
  onSelectChild,
  onSelectDevice,
  onOpen,
}: DashboardViewProps) {
  const text = useTextPair();
  // Read without a check, unlike the selected device: a dashboard has a child to show, but that
  // child may have no device yet.
  const child = dashboard.selectedChild;
  // When false, the usage and status cards, the five device actions and the device's week chart
  // are left out. The links to apps and schedule remain, since they also work for a child without
  // a device.
  const hasDevice = dashboard.selectedDevice !== undefined;
  const clock = useClockText(dashboard.timeZone);
  // This line and the next can both come back undefined, and then their text is left out of the
  // second pane instead of leaving an empty line.
  const lastCommand = commandLine(dashboard.commands, text, clock);
  const lastAuthor = commandAuthorLine(dashboard.commands, text, clock);
  // Writes the child and, if there is one, the device into the address, so the screen opened works
  // on the same selection. Pairing does not use this helper and passes the child alone, because it
  // links a new device and has no use for the one selected.
  const selected = (path: string) =>
    locationWithSelection(path, child.id, dashboard.selectedDevice?.id);

  // First pane. The flows are started with `void`, so nothing here waits for them or catches a
  // failure; each flow has to deal with its own errors. The badge counts are taken from the
  // requests of the whole family, so a child who is not shown can still carry one. With no device,
  // the list gives way to an explanation and a pairing button.
  const overview = (
    <View style={styles.column}>
      <AttentionPanel
        dashboard={dashboard}
        now={now}
        busy={busy}
        onRespond={(request, approved) => void deviceActions.respond(request, approved)}
      />
      <ChildHeader
        child={child}
        busy={busy}
        onPhoto={() => void childActions.changePhoto(child)}
        onRename={() => void childActions.renameChild(child)}
        onDelete={() => void childActions.deleteChild(child)}
      />
      <ChildChips
        children={dashboard.children}
        selectedChildId={child.id}
        pendingByChild={pendingCountByChild(dashboard.familyRequests)}
        busy={busy}
        onSelect={onSelectChild}
        onAdd={() => void childActions.addChild()}
      />
      {dashboard.selectedDevice !== undefined ? (
        <>
          <Text variant="bodyLarge" testID="parent-device-connection">
            {connectionText(dashboard.selectedDevice, now, text)}
          </Text>
          <Text variant="bodySmall">
            {text(
              'Pause, release, usage and app lists apply only to the selected device.',
              'Pausar, liberar, uso e a lista de aplicativos valem só para o aparelho selecionado.',
            )}
          </Text>
        </>
      ) : null}

      <Text variant="titleMedium" {...sectionHeading} style={styles.heading}>
        {text('Devices', 'Aparelhos')}
      </Text>
      {dashboard.devices.length === 0 ? (
        <View style={styles.column} testID="parent-no-device">
          <Text variant="titleSmall">{text('No device yet', 'Nenhum aparelho ainda')}</Text>
          <Text variant="bodyMedium">
            {text(
              `No device is linked to ${child.nickname} yet. Installing the app is not enough: open Halvio on the phone, generate a pairing QR for this child, and scan it.`,
              `Nenhum aparelho está vinculado a ${child.nickname} ainda. Instalar o app não chega: abra o Halvio no telefone, gere o QR de pareamento desta criança e aponte a câmera.`,
            )}
          </Text>
          <Button
            mode="contained"
            testID="parent-open-pairing"
            onPress={() => onOpen(locationWithSelection('/pairing', child.id))}
          >
            {text('Pair child device', 'Parear aparelho da criança')}
          </Button>
        </View>
      ) : (
        dashboard.devices.map((device) => (
          <DeviceCard
            key={device.id}
            device={device}
            selected={device.id === dashboard.selectedDevice?.id}
            stateText={deviceStateText(device, dashboard, text)}
            connectionText={connectionText(device, now, text)}
            busy={busy}
            onSelect={() => onSelectDevice(device)}
            onRename={() => void deviceActions.renameDevice(device)}
            onDelete={() => void deviceActions.deleteDevice(device)}
          />
        ))
      )}
    </View>
  );

  // Second pane. Buttons that change something are disabled while busy, whereas those that only
  // open a screen stay enabled. Messages and the usage reset are given the dashboard, because
  // their dialogs depend on which devices there are; pausing, releasing and the offline code are
  // called without a device. The pairing button appears here only with a device selected, as the
  // empty state in the first pane has its own under the same test id. The chart over all devices
  // needs at least two: one device gives one chart, two give both. A missing policy counts as new
  // apps not waiting.
  const detail = (
    <View style={styles.column}>
      {hasDevice ? (
        <>
          <UsageCard
            usedMs={dashboard.usedToday}
            limitMs={dashboard.dailyLimit}
            remainingMs={dashboard.remaining}
            variant="wholeMinutes"
            testID="parent-usage-card"
          />
          <ScreenStatusCard status={dashboard.status} />
        </>
      ) : null}

      <View style={styles.buttons}>
        {hasDevice ? (
          <>
            <Button
              mode="contained"
              testID="parent-pause-now"
              disabled={busy}
              onPress={() => void deviceActions.pauseNow()}
            >
              {text('Pause now', 'Pausar agora')}
            </Button>
            <Button
              mode="outlined"
              testID="parent-unlock-now"
              disabled={busy}
              onPress={() => void deviceActions.release()}
            >
              {text('Release now', 'Liberar agora')}
            </Button>
            <Button
              mode="outlined"
              testID="parent-send-message"
              disabled={busy}
              onPress={() => void deviceActions.sendMessage(dashboard)}
            >
              {text('Send message', 'Enviar mensagem')}
            </Button>
            <Button
              mode="outlined"
              testID="parent-offline-code"
              disabled={busy}
              onPress={() => void deviceActions.showOfflineCode()}
            >
              {text('Offline code', 'Código offline')}
            </Button>
            <Button
              mode="text"
              testID="parent-reset-usage"
              disabled={busy}
              onPress={() => void deviceActions.resetUsage(dashboard)}
            >
              {text("Reset today's screen time", 'Zerar tempo de hoje')}
            </Button>
          </>
        ) : null}
        <Button mode="outlined" testID="parent-open-apps" onPress={() => onOpen(selected('/apps'))}>
          {text('Blocked and allowed apps', 'Aplicativos bloqueados e liberados')}
        </Button>
        <Button
          mode="outlined"
          testID="parent-open-schedule"
          onPress={() => onOpen(selected('/schedule'))}
        >
          {text('Daily limits and blocked hours', 'Limite diário e horários bloqueados')}
        </Button>
        {hasDevice ? (
          <Button
            mode="outlined"
            testID="parent-open-pairing"
            onPress={() => onOpen(locationWithSelection('/pairing', child.id))}
          >
            {text('Pair child device', 'Parear aparelho da criança')}
          </Button>
        ) : null}
      </View>

      {lastAuthor === undefined ? null : (
        <Text variant="bodyMedium" testID="parent-command-author">
          {lastAuthor}
        </Text>
      )}
      {lastCommand === undefined ? null : (
        <Text variant="bodyMedium" testID="parent-command-state">
          {lastCommand}
        </Text>
      )}

      {hasDevice ? (
        <WeekChart
          title={text('This device, this week', 'Este aparelho, nesta semana')}
          days={dashboard.deviceWeek}
          testID="parent-week-device"
        />
      ) : null}
      {dashboard.devices.length > 1 ? (
        <WeekChart
          title={text(
            `${child.nickname} on all devices, this week`,
            `${child.nickname} em todos os aparelhos, nesta semana`,
          )}
          days={dashboard.childWeek}
          testID="parent-week-child"
        />
      ) : null}
      <NewAppsList
        apps={dashboard.newApps}
        now={now}
        busy={busy}
        waiting={dashboard.childPolicy?.newAppsWaitForOk === true}
        onDecide={(app, decision) => void deviceActions.decideNewApp(app, decision)}
      />
      <TodayLists dashboard={dashboard} now={now} />
    </View>
  );

  // Both panes are built on every render, whatever the width of the window; how they are placed is
  // left to `TwoPane`.
  return <TwoPane first={overview} second={detail} />;
}

const styles = StyleSheet.create({
  column: { gap: 12 },
  heading: { marginTop: 12 },
  buttons: { gap: 8, marginTop: 8 },
});
