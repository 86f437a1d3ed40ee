import { StyleSheet, View } from 'react-native';
import QRCode from 'react-native-qrcode-svg';

const side = 240;
const quietZone = 10;

export type QrImageProps = {
  readonly value: string;
  readonly testID: string;
  readonly accessibilityLabel: string;
};

/**
 * A QR code a phone camera reads: black modules on white, 240 points square with a 10-point
 * quiet zone, at the lowest error correction so the symbol stays as small as its content allows.
 */
export function QrImage({ value, testID, accessibilityLabel }: QrImageProps) {
  return (
    <View
      testID={testID}
      accessible
      accessibilityRole="image"
      accessibilityLabel={accessibilityLabel}
      style={styles.frame}
    >
      <QRCode
        value={value}
        size={side - 2 * quietZone}
        color="black"
        backgroundColor="white"
        ecl="L"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: {
    width: side,
    height: side,
    padding: quietZone,
    backgroundColor: 'white',
    alignSelf: 'center',
  },
});
