import type { Command, Device } from '@halvio/domain';
import type { TextPair } from '#/core/l10n/TextPair';
import type { ClockText } from '#/shared/time/formatClock';
import { agoText } from '#/parent/attention/agoText';
import type { ParentDashboard } from '#/parent/state/ParentDashboard';
import { isOnline } from '#/parent/state/loadParentDashboard';

/**
 * Paused or released: the selected device as the policy engine evaluated it, any other device by
 * its own pause flag alone.
 */
export function deviceStateText(device: Device, dashboard: ParentDashboard, text: TextPair) {
  const paused =
    device.id === dashboard.selectedDevice?.id ? dashboard.status.paused : device.manualLock;
  return paused ? text('Paused', 'Pausado') : text('Released', 'Liberado');
}

/**
 * Where a device stands with the server: waiting for its first sync, online, or when a device
 * that has synced was last seen.
 */
export function connectionText(device: Device, now: Date, text: TextPair): string {
  if (device.firstSyncAt === undefined) {
    return text('Waiting for the first sync', 'Aguardando a primeira sincronização');
  }
  if (isOnline(device, now)) return text('Online now', 'Online agora');
  const ago = agoText(device.lastSeenAt, now, text);
  return text(`Last seen ${ago}`, `Visto por último ${ago}`);
}

/**
 * How far the newest command got; only a confirmed one reads as applied. A release by the offline
 * parent code, which the phone reports afterwards, says when it was and for how long.
 */
export function commandLine(
  commands: readonly Command[],
  text: TextPair,
  clock: ClockText,
): string | undefined {
  const newest = commands[commands.length - 1];
  if (newest === undefined) return undefined;
  if (newest.type === 'offlineCodeRelease') {
    const minutes = String(newest.payload['minutes'] ?? '');
    const at = clock(newest.createdAt);
    return text(
      `Released with the offline code for ${minutes} min at ${at}.`,
      `Liberado com o código offline por ${minutes} min às ${at}.`,
    );
  }
  return newest.status === 'applied'
    ? text('Applied on the device.', 'Aplicado no aparelho.')
    : text(
        'Command sent. Waiting for the device to confirm.',
        'Comando enviado. Esperando o aparelho confirmar.',
      );
}
