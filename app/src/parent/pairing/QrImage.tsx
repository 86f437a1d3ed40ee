import { StyleSheet, View } from 'react-native';
import QRCode from 'react-native-qrcode-svg';

const quietZone = 10;
/** The pairing code's QR is the page's main one; the download's is smaller, so the two are not mixed up. */
const sides = { large: 240, small: 160 } as const;

export type QrImageProps = {
  readonly value: string;
  readonly testID: string;
  readonly accessibilityLabel: string;
  readonly size?: keyof typeof sides;
};

/**
 * A QR code a phone camera reads: black modules on white, 240 (or 160) points square with a 10-point
 * quiet zone, at the lowest error correction so the symbol stays as small as its content allows.
 */
export function QrImage({ value, testID, accessibilityLabel, size = 'large' }: QrImageProps) {
  const side = sides[size];
  return (
    <View
      testID={testID}
      accessible
      accessibilityRole="image"
      accessibilityLabel={accessibilityLabel}
      style={[styles.frame, { width: side, height: side }]}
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
    padding: quietZone,
    backgroundColor: 'white',
    alignSelf: 'center',
  },
});
