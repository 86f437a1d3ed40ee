/*
 * Offers the child's phone up to two further setup steps, each with an explanation and a button,
 * and draws nothing when neither is needed. The component holds no state: the caller passes in the
 * permission state and the callbacks, and a step goes away once a later render brings a permission
 * state that no longer reports it as missing.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { useTextPair } from '#/core/l10n/AppLocalizationsScope';
import type { PermissionState } from '#/native/NativeControlChannel';

/**
 * The linking steps after the two permissions enforcement needs: the device admin, which keeps
 * Halvio from being uninstalled unnoticed, and the notification that says protection is on. Each
 * shows only while the native side names it as not given yet.
 */
export function PhoneSetUpSteps({
  permissions,
  turnOnDeviceAdmin,
  allowNotifications,
}: {
  /**
   * While this is undefined, no step shows: the comparison with false below fails for a missing
   * answer as well as for true.
   */
  readonly permissions: PermissionState | undefined;
  readonly turnOnDeviceAdmin: () => void;
  readonly allowNotifications: () => void;
}) {
  const text = useTextPair();
  // Both steps are built on each render and then filtered, so their order here is the order on
  // screen. With deviceAdminGranted false and notificationsGranted true, only the device admin
  // step is left.
  const steps = [
    {
      needed: permissions?.deviceAdminGranted === false,
      testID: 'child-grant-device-admin',
      explanation: text(
        'Device admin keeps Halvio from being uninstalled without a parent knowing. It uses no other power over the phone: it cannot read, lock or erase anything.',
        'O administrador do dispositivo impede que o Halvio seja desinstalado sem o responsável saber. Ele não tem nenhum outro poder sobre o telefone: não lê, não bloqueia e não apaga nada.',
      ),
      label: text('Turn on device admin', 'Ativar administrador do dispositivo'),
      onPress: turnOnDeviceAdmin,
    },
    {
      needed: permissions?.notificationsGranted === false,
      testID: 'child-grant-notifications',
      explanation: text(
        'Halvio shows a notification while it protects this phone, so that it is always clear the phone follows the family’s rules.',
        'O Halvio mostra uma notificação enquanto protege este telefone, para que fique sempre claro que ele segue as regras da família.',
      ),
      label: text('Allow notifications', 'Permitir notificações'),
      onPress: allowNotifications,
    },
  ].filter((step) => step.needed);
  // Leaves no empty container behind in the caller's layout.
  if (steps.length === 0) return null;
  return (
    <View style={styles.block}>
      {steps.map((step) => (
        <View key={step.testID} style={styles.block}>
          <Text variant="bodyMedium">{step.explanation}</Text>
          <Button mode="contained" testID={step.testID} onPress={step.onPress}>
            {step.label}
          </Button>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { gap: 12 },
});
