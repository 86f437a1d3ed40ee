import { Image, useWindowDimensions } from 'react-native';
import logo from '../../../assets/brand/halvio_logo.png';

const smallestSize = 40;
const largestSize = 88;

/** The logo grows with the user's text scale, but stays within bounds the start screens can hold. */
export function brandLogoSize(baseSize: number, textScale: number): number {
  return Math.min(largestSize, Math.max(smallestSize, baseSize * textScale));
}

export function BrandLogo({ size, testID }: { readonly size: number; readonly testID?: string }) {
  const side = brandLogoSize(size, useWindowDimensions().fontScale);
  return (
    <Image
      source={logo}
      testID={testID}
      accessibilityIgnoresInvertColors
      resizeMode="contain"
      style={{ width: side, height: side }}
    />
  );
}
