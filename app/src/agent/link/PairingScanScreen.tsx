/*
 * Asks for camera permission when it opens, shows the camera once that is granted and hands the
 * text of one QR code to onResult. The text is passed on unparsed, so whether it is a pairing code
 * is for the receiver to decide. The page does not close itself: a scan and the back button both
 * only call onResult, and a camera failure leaves the page open with a message.
 */
import { CameraView, useCameraPermissions, type BarcodeScanningResult } from 'expo-camera';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Text, useTheme } from 'react-native-paper';
import { useTextPair } from '#/core/l10n/AppLocalizationsScope';
import { useIsMounted } from '#/shared/lifecycle/useIsMounted';

export type PairingScanScreenProps = {
  /** The raw text of the first QR code read, or nothing when the page is left without one. */
  readonly onResult: (text: string | undefined) => void;
};

/**
 * 'asking' draws neither the camera nor the failure message, so it also serves to take the camera
 * down after a scan.
 */
type CameraState = 'asking' | 'ready' | 'failed';

/** The back camera, reading the family's pairing QR code and nothing else. */
export function PairingScanScreen({ onResult }: PairingScanScreenProps) {
  const text = useTextPair();
  const theme = useTheme();
  const isMounted = useIsMounted();
  const [, requestPermission] = useCameraPermissions();
  const [camera, setCamera] = useState<CameraState>('asking');
  // A ref and not state, because it changes at once. Several detections can arrive before the next
  // render, and with state the old handler would still see false and report a second code.
  const handled = useRef(false);

  // A rejected request is treated like a refused one, so the page does not stay blank without a
  // reason.
  useEffect(() => {
    requestPermission().then(
      (permission) => {
        // The user may go back while the permission dialog is still open, so the answer can come
        // after the page is gone.
        if (isMounted()) setCamera(permission.granted ? 'ready' : 'failed');
      },
      () => {
        if (isMounted()) setCamera('failed');
      },
    );
  }, [requestPermission, isMounted]);

  // Each detection carries one code; one without text (or only blanks) is passed over.
  const onScanned = (barcode: BarcodeScanningResult) => {
    // Widened to unknown so that the text check below is a real one: the declared type promises a
    // string, but a detection may come without it.
    const scanned: unknown = barcode.data;
    // Blank detections return before handled is set, so a readable code can still follow them.
    if (handled.current || typeof scanned !== 'string' || scanned.trim() === '') return;
    handled.current = true;
    // Taking the camera off the page stops it before the page goes.
    setCamera('asking');
    // The text goes out untrimmed; trim is used above only to recognise blanks.
    onResult(scanned);
  };

  return (
    <View style={[styles.page, { backgroundColor: theme.colors.surface }]}>
      <Appbar.Header>
        <Appbar.BackAction onPress={() => onResult(undefined)} />
        <Appbar.Content title={text('Scan pairing', 'Escanear pareamento')} />
      </Appbar.Header>
      <Text variant="bodyMedium" style={styles.note}>
        {text(
          'The camera only reads the family QR. It does not record or send photos.',
          'A câmera só lê o QR da família. Não grava nem envia fotos.',
        )}
      </Text>
      <View style={styles.cameraArea}>
        {camera === 'ready' ? (
          <CameraView
            testID="pairing-camera"
            style={StyleSheet.absoluteFill}
            facing="back"
            active
            enableTorch={false}
            barcodeScannerSettings={{ barcodeTypes: ['qr'] }}
            onBarcodeScanned={onScanned}
            onMountError={() => {
              // Leaving 'ready' removes the camera view and shows the message in its place; the
              // code can then be typed after going back.
              if (isMounted()) setCamera('failed');
            }}
          />
        ) : null}
        {camera === 'failed' ? (
          <View style={styles.failure}>
            <Text variant="bodyLarge" style={styles.centred}>
              {text(
                'The camera could not open. Allow access or type the code.',
                'Não foi possível abrir a câmera. Autorize o acesso ou digite o código.',
              )}
            </Text>
          </View>
        ) : null}
      </View>
    </View>
  );
}

/**
 * The camera fills cameraArea through absoluteFill, and the hidden overflow keeps its picture from
 * spilling over the note above.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  note: { margin: 16 },
  cameraArea: { flex: 1, overflow: 'hidden' },
  failure: { flex: 1, margin: 24, alignItems: 'center', justifyContent: 'center' },
  centred: { textAlign: 'center' },
});
