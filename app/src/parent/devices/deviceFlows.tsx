/*
 * Builds the handlers for the selected device, the family's usage and the child's requests. Those
 * that need an answer open a dialog first and stop when it closes without one or the screen has
 * gone; the others go straight to `run`. Server work happens inside `run`, and a success message
 * is shown there too, after the action has finished, so a failed action never reports success.
 */
import type { Clock, Device, NewApp, TimeRequest } from '@halvio/domain';
import type { NewAppDecision } from '#/parent/newApps/newAppRule';
import { ConfirmDialog } from '#/shared/feedback/ConfirmDialog';
import type { FlowContext } from '#/parent/actions/FlowContext';
import { NameDialog } from '#/shared/feedback/NameDialog';
import { deviceLabel } from '#/parent/presentation/deviceLabel';
import type { ParentDashboard } from '#/parent/state/ParentDashboard';
import { MessageDialog, type MessageDraft } from './MessageDialog';
import { OfflineCodeDialog } from './OfflineCodeDialog';
import { ReleaseDialog } from './ReleaseDialog';

/** What the dashboard does to the selected device and to the child's requests. */
export function deviceFlows(
  { actions, openDialog, run, showMessage, isShown, text }: FlowContext,
  clock: Clock,
) {
  return {
    pauseNow: () => run(() => actions.pauseNow()),

    release: async () => {
      const minutes = await openDialog<number>((close) => <ReleaseDialog onClose={close} />);
      // `undefined` is a cancelled dialog. `ReleaseDialog` yields only 1 to 1440, so the check
      // against zero is a second guard before time is granted.
      if (!isShown() || minutes === undefined || minutes <= 0) return;
      await run(() => actions.grantTime(minutes));
    },

    // The dialog gets the devices as they are in the `dashboard` passed in by the caller.
    sendMessage: async (dashboard: ParentDashboard) => {
      const draft = await openDialog<MessageDraft>((close) => (
        <MessageDialog
          devices={dashboard.devices}
          selectedDevice={dashboard.selectedDevice}
          onClose={close}
        />
      ));
      if (!isShown() || draft === undefined) return;
      await run(async () => {
        await actions.sendMessage(draft.allDevices, draft.text);
        // Sending is one more wait, so the screen is checked again before the message. Its text
        // promises only that the message was sent, as the device has not shown it yet.
        if (isShown()) {
          showMessage(
            text(
              'Message sent. Waiting for the device to show it.',
              'Mensagem enviada. Esperando o aparelho mostrar.',
            ),
          );
        }
      });
    },

    // Unlike the other dialogs, this one opens inside `run`: the first code has to be fetched
    // before there is anything to show. If that fails, no dialog opens. The task then lasts until
    // the dialog closes, because its result is awaited.
    showOfflineCode: () =>
      run(async () => {
        const first = await actions.offlineParentCode();
        if (!isShown()) return;
        await openDialog<true>((close) => (
          <OfflineCodeDialog
            first={first}
            readNext={() => actions.offlineParentCode()}
            clock={clock}
            onClose={close}
          />
        ));
      }),

    renameDevice: async (device: Device) => {
      const name = await openDialog<string>((close) => (
        <NameDialog
          title={text('Device name', 'Nome do aparelho')}
          label={text('Device name', 'Nome do aparelho')}
          fieldKey="edit-device-name"
          confirmLabel={text('Save', 'Salvar')}
          confirmKey="edit-device-save"
          initialName={device.displayName}
          emptyError={text('Give the phone a name', 'Dê um nome para o celular')}
          onClose={close}
        />
      ));
      // Covers both a closed dialog and a screen that went away while it was open; either way the
      // device keeps its name.
      if (!isShown() || name === undefined) return;
      await run(async () => {
        await actions.renameDevice(device.id, name);
      });
    },

    deleteDevice: async (device: Device) => {
      const label = deviceLabel(device);
      const confirmed = await openDialog<true>((close) => (
        <ConfirmDialog
          title={text('Delete device', 'Excluir aparelho')}
          body={text(
            `Unlink ${label}? This phone will stop receiving the family's rules. You can pair it again later.`,
            `Desvincular ${label}? Este telefone deixa de receber as regras da família. Dá para parear de novo.`,
          )}
          confirmLabel={text('Delete', 'Excluir')}
          confirmKey="confirm-delete-device"
          onClose={close}
        />
      ));
      // Only an explicit `true` unlinks the device; a dismissed dialog yields `undefined`.
      if (!isShown() || confirmed !== true) return;
      await run(() => actions.deleteDevice(device.id));
    },

    resetUsage: async (dashboard: ParentDashboard) => {
      // Taken from `familyDevices`, not from one child's `devices`, because the reset takes no
      // device and reaches the whole family. The labels are joined for the question, as in "Phone,
      // Tablet", so the parent sees what will be reset.
      const names = dashboard.familyDevices.map(deviceLabel).join(', ');
      const confirmed = await openDialog<true>((close) => (
        <ConfirmDialog
          title={text("Reset today's screen time?", 'Zerar o tempo de hoje?')}
          body={text(
            `Today's screen time goes back to zero on ${names}. Time counts again from now until midnight.`,
            `O tempo de tela de hoje volta a zero em ${names}. O tempo volta a contar a partir de agora até a meia-noite.`,
          )}
          confirmLabel={text('Reset', 'Zerar')}
          confirmKey="confirm-reset-usage"
          onClose={close}
        />
      ));
      if (!isShown() || confirmed !== true) return;
      await run(async () => {
        await actions.resetTodayUsage();
        // Asked again after the reset, since the parent may have left the screen meanwhile; the
        // reset itself stands either way.
        if (isShown()) {
          showMessage(
            text(
              "Today's screen time was reset on the family's devices.",
              'Tempo de tela de hoje zerado nos aparelhos da família.',
            ),
          );
        }
      });
    },

    // A refusal is sent as well, with `approved` false. Neither answer asks for confirmation.
    respond: (request: TimeRequest, approved: boolean) =>
      run(() => actions.respondToTimeRequest(request.id, approved)),

    decideNewApp: (app: NewApp, decision: NewAppDecision) =>
      run(() => actions.decideNewApp(app, decision)),
  };
}

/**
 * Derived from the function, so a handler added above becomes part of the type by itself.
 */
export type DeviceFlows = ReturnType<typeof deviceFlows>;
