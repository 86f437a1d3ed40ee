/*
 * Lists the parents of a family and offers the actions the signed-in user may take on them. The
 * settled parents list and the user's id yield the rows and the role; the buttons then go through
 * a confirmation where something is lost or handed over, and through the `run` of the runner
 * passed in. That runner's `busy` flag disables the buttons here while work is under way. The
 * issued invite is the only state kept locally, and it decides whether the owner sees the create
 * button or the code.
 */
import type { FamilyParent, ParentInviteIssue } from '@halvio/domain';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { useTextPair } from '#/core/l10n/AppLocalizationsScope';
import { useRouter } from '#/core/navigation/RouterContext';
import type { TextPair } from '#/core/l10n/TextPair';
import { useProviderStore, useProvider } from '#/core/state/providerGraph';
import { useSettledProvider } from '#/core/state/useSettledProvider';
import { familyParentsActionsOf } from '#/parent/actions/FamilyParentsActions';
import { QrImage } from '#/parent/pairing/QrImage';
import { familyParentsProvider } from '#/session/familyParentsProvider';
import { signedInUserProvider } from '#/session/signedInUserProvider';
import { ConfirmDialog } from '#/shared/feedback/ConfirmDialog';
import type { DialogHost } from '#/shared/feedback/useDialogHost';
import type { ActionRunner } from '#/shared/feedback/useRunAction';
import { useIsMounted } from '#/shared/lifecycle/useIsMounted';
import { familyProvider } from '#/session/familyProvider';
import { useClockText } from '#/shared/time/useClockText';
import { ListRow } from '#/shared/widgets/ListRow';
import { sectionHeading } from '#/shared/widgets/sectionHeading';
import { parentName, parentRoleText } from '#/shared/family/parentTexts';
import { familyParentRows, roleOf, type FamilyParentRow } from './familyParentRows';

/**
 * Both come from the page, so this section shares its dialog host and its action runner instead of
 * making its own.
 */
export type FamilyParentsSectionProps = {
  readonly runner: ActionRunner;
  readonly openDialog: DialogHost['open'];
};

/**
 * Marks the signed-in user's own row: in English the owner reads "Owner · you" on their own row,
 * while another parent's row shows the bare role.
 */
function roleText(row: FamilyParentRow, text: TextPair): string {
  const role = parentRoleText(row.parent, text);
  return row.isYou ? `${role} · ${text('you', 'você')}` : role;
}

/**
 * The family's parents in settings: the owner invites another parent (a code shown as text and
 * as a QR code), withdraws the invite, removes a parent or hands the family over; a guardian
 * leaves.
 */
export function FamilyParentsSection({ runner, openDialog }: FamilyParentsSectionProps) {
  const text = useTextPair();
  const actions = familyParentsActionsOf(useProviderStore());
  const user = useProvider(signedInUserProvider);
  const settled = useSettledProvider(familyParentsProvider);
  const family = useSettledProvider(familyProvider);
  // The invite's expiry is told in the family's time zone, not the phone's; until the family has
  // loaded, or when there is none, the zone passed is undefined.
  const clock = useClockText(family.state === 'loaded' ? family.value?.timezone : undefined);
  // Asked after each await below, since the parent may have left the page while the backend was
  // answering.
  const isShown = useIsMounted();
  const router = useRouter();
  // Undefined means no invite is on show. The value is set from the backend's answer and cleared
  // after a withdrawal, so the page never shows a code that was not issued.
  const [invite, setInvite] = useState<ParentInviteIssue>();
  const { busy, run } = runner;

  // Nothing is drawn while the list is loading or has failed. The hooks all stand above this
  // return, because React needs the same hooks in the same order on every render; a new one
  // belongs above it too.
  if (settled.state !== 'loaded') return null;
  const parents = settled.value;
  const rows = familyParentRows(parents, user?.id);
  // Worked out from the current list on each render, so when a refreshed list gives the user
  // another role, the invite part appears or disappears with it.
  const isOwner = roleOf(parents, user?.id) === 'owner';

  // Opens a question and resolves to true only for an explicit yes. A dialog closed without a
  // value gives undefined, which the comparison turns into false, so callers can test the result
  // directly. `key` ends up as the confirm button's test id.
  const confirmed = async (title: string, body: string, confirmLabel: string, key: string) =>
    (await openDialog<true>((close) => (
      <ConfirmDialog
        title={title}
        body={body}
        confirmLabel={confirmLabel}
        confirmKey={key}
        onClose={close}
      />
    ))) === true;

  // Asks for no confirmation, as an invite can be withdrawn again. The code is stored only once
  // the backend has issued it.
  const createInvite = () =>
    run(async () => {
      const issued = await actions.invite();
      if (isShown()) setInvite(issued);
    });

  // The backend comes first and the state second: if the withdrawal fails, the throw skips the
  // clearing and the code stays on show, matching an invite that still stands.
  const withdrawInvite = () =>
    run(async () => {
      await actions.withdrawInvite();
      if (isShown()) setInvite(undefined);
    });

  // The name serves only the wording of the question; the parent is identified by `userId`, so two
  // parents with the same name are not mixed up.
  const remove = async (parent: FamilyParent) => {
    const name = parentName(parent, text);
    const sure = await confirmed(
      text(`Remove ${name}?`, `Remover ${name}?`),
      text(
        `${name} will no longer see or run this family. Their account stays.`,
        `${name} deixará de ver e cuidar desta família. A conta continua existindo.`,
      ),
      text('Remove', 'Remover'),
      'parent-remove-confirm',
    );
    // The runner is entered only after the yes, so waiting for an answer does not count as running
    // work, and a cancel ends here without a call to the backend.
    if (sure) await run(() => actions.remove(parent.userId));
  };

  // Follows the same path as `remove`: question, yes, then the action by `userId`. Unlike a
  // removal it changes the user's own rights as well, since the former owner stays on as a plain
  // parent.
  const handOver = async (parent: FamilyParent) => {
    const name = parentName(parent, text);
    const sure = await confirmed(
      text(`Make ${name} the owner?`, `Tornar ${name} titular?`),
      text(
        `${name} will invite and remove parents and can delete the family. You stay on as a parent.`,
        `${name} vai convidar e remover responsáveis e poderá excluir a família. Você continua como responsável.`,
      ),
      text('Make owner', 'Tornar titular'),
      'parent-transfer-confirm',
    );
    if (sure) await run(() => actions.handOver(parent.userId));
  };

  // Concerns the signed-in user, so it takes no parent and its action needs no id.
  const leave = async () => {
    const sure = await confirmed(
      text('Leave this family?', 'Sair desta família?'),
      text(
        'You will no longer see or run this family. Your account stays, and the other parents keep the family.',
        'Você deixará de ver e cuidar desta família. Sua conta continua, e os outros responsáveis ficam com a família.',
      ),
      text('Leave', 'Sair'),
      'parent-leave-confirm',
    );
    if (!sure) return;
    await run(async () => {
      // Must finish before the move to the start page: if leaving fails, the throw skips the
      // navigation and the parent stays on settings, still in the family.
      await actions.leave();
      // The family is gone from this console: back to the start, where one is made or joined.
      if (isShown()) router.go('/home');
    });
  };

  // The buttons in a row follow `manageable` and `mayLeave`, which `familyParentRows` has already
  // decided, so a change of those rules belongs there. The invite part has three outcomes: nothing
  // for a user who is not the owner, the create button for an owner without an invite on show, and
  // otherwise the code with its withdraw button. Text and QR image carry the same `invite.code`,
  // so typing and scanning give the same value.
  return (
    <View style={styles.section} testID="parent-parents">
      <Text variant="titleMedium" {...sectionHeading}>
        {text('Parents', 'Responsáveis')}
      </Text>
      {rows.map((row) => (
        <ListRow
          key={row.parent.userId}
          testID={`parent-row-${row.parent.userId}`}
          title={parentName(row.parent, text)}
          subtitle={roleText(row, text)}
        >
          {row.manageable ? (
            <>
              <Button
                testID={`parent-transfer-${row.parent.userId}`}
                disabled={busy}
                onPress={() => void handOver(row.parent)}
              >
                {text('Make owner', 'Tornar titular')}
              </Button>
              <Button
                testID={`parent-remove-${row.parent.userId}`}
                disabled={busy}
                onPress={() => void remove(row.parent)}
              >
                {text('Remove', 'Remover')}
              </Button>
            </>
          ) : null}
          {row.mayLeave ? (
            <Button testID="parent-leave-family" disabled={busy} onPress={() => void leave()}>
              {text('Leave family', 'Sair da família')}
            </Button>
          ) : null}
        </ListRow>
      ))}
      {isOwner ? (
        invite === undefined ? (
          <Button
            testID="parent-invite-create"
            mode="outlined"
            disabled={busy}
            onPress={() => void createInvite()}
          >
            {text('Invite another parent', 'Convidar outro responsável')}
          </Button>
        ) : (
          <View style={styles.invite}>
            <Text variant="bodyMedium">
              {text(
                `The other parent signs in to Halvio, chooses "I have an invite" and types this code. It works once, until ${clock(invite.expiresAt)} tomorrow.`,
                `O outro responsável entra no Halvio, escolhe "Tenho um convite" e digita este código. Ele vale uma vez, até amanhã às ${clock(invite.expiresAt)}.`,
              )}
            </Text>
            <Text variant="headlineMedium" testID="parent-invite-code" style={styles.code}>
              {invite.code}
            </Text>
            <QrImage
              value={invite.code}
              testID="parent-invite-qr"
              accessibilityLabel={text('QR code of the invite', 'QR code do convite')}
            />
            <Button
              testID="parent-invite-withdraw"
              disabled={busy}
              onPress={() => void withdrawInvite()}
            >
              {text('Withdraw the invite', 'Retirar o convite')}
            </Button>
          </View>
        )
      ) : null}
    </View>
  );
}

/**
 * The letter spacing sets the code's characters apart, which helps when it is read off one screen
 * and typed on another.
 */
const styles = StyleSheet.create({
  section: { gap: 8 },
  invite: { gap: 12 },
  code: { textAlign: 'center', letterSpacing: 4 },
});
