/*
 * Turns an evaluated screen status into a coloured card with a title and a reason. The `paused`
 * flag picks the title, the icon and the colours, while `kind` picks the reason from a table. The
 * wording sits in a plain function that takes the language chooser as an argument, so it can be
 * used without drawing the card.
 */
import type { ParentScreenStatus, ParentScreenStatusKind } from '@halvio/domain';
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';
import { useTextPair } from '#/core/l10n/AppLocalizationsScope';
import type { TextPair } from '#/core/l10n/TextPair';

/**
 * Each pair is English first, then Portuguese, the order in which `screenStatusTexts` unpacks it.
 * The `Record` type makes a new status kind a compile error until it has its texts here.
 */
const details: Readonly<Record<ParentScreenStatusKind, readonly [string, string]>> = {
  pausedManual: ['A parent paused the screen', 'O responsável pausou a tela'],
  pausedRoutine: ['Blocked hours are in effect', 'Horário bloqueado neste momento'],
  pausedDailyLimit: ["Today's limit is used up", 'O limite de hoje acabou'],
  releasedManual: ['A parent released the screen', 'O responsável liberou a tela'],
  releasedGrant: ['Extra time is active', 'Tempo extra ativo'],
  releasedOpen: ["Within today's limit", 'Dentro do limite de hoje'],
};

/**
 * Flag and kind are read independently: `paused: false` with `releasedGrant` gives "Released now"
 * and "Extra time is active". The caller has to supply a pair that agrees.
 */
export function screenStatusTexts(status: ParentScreenStatus, text: TextPair) {
  const [english, portuguese] = details[status.kind];
  return {
    title: status.paused
      ? text('Paused now', 'Pausado agora')
      : text('Released now', 'Liberado agora'),
    detail: text(english, portuguese),
  };
}

// Red while the screen is paused, green while it is released.
const tints = {
  paused: { background: '#FCE4E2', foreground: '#8C1D18' },
  released: { background: '#DDF4E4', foreground: '#1E5631' },
} as const;

/** Whether the selected device's screen is paused now, and why. */
export function ScreenStatusCard({ status }: { readonly status: ParentScreenStatus }) {
  const { title, detail } = screenStatusTexts(status, useTextPair());
  const tint = status.paused ? tints.paused : tints.released;
  return (
    <View
      accessible
      accessibilityLabel={`${title}. ${detail}`}
      style={[styles.card, { backgroundColor: tint.background }]}
    >
      <Icon
        source={status.paused ? 'pause-circle' : 'play-circle'}
        size={36}
        color={tint.foreground}
      />
      <View style={styles.texts}>
        <Text
          testID="parent-screen-status"
          variant="titleMedium"
          style={[styles.title, { color: tint.foreground }]}
        >
          {title}
        </Text>
        <Text variant="bodyMedium" style={{ color: tint.foreground }}>
          {detail}
        </Text>
      </View>
    </View>
  );
}

/**
 * `flex: 1` keeps the texts within the width beside the icon, so a long reason wraps.
 */
const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center', gap: 16, padding: 16, borderRadius: 16 },
  texts: { flex: 1 },
  title: { fontWeight: 'bold' },
});
