/*
 * Checks the logo's size twice: as plain arithmetic, then as the style rendered under a changed
 * device font scale.
 */
import { afterEach, describe, expect, it } from '@jest/globals';
import { Dimensions } from 'react-native';
import { act, render, screen } from '#/test/renderWithProviders';
import { BrandLogo, brandLogoSize } from './BrandLogo';

describe('BrandLogo', () => {
  const window = Dimensions.get('window');
  // `Dimensions` is shared by the whole module, so the window captured above is put back after
  // each case.
  afterEach(() => act(() => Dimensions.set({ window, screen: Dimensions.get('screen') })));

  // 56 × 2 = 112 is capped at 88, 48 × 0.5 = 24 is raised to 40, and 48 × 0.9 = 43.2 passes
  // unrounded.
  it.each([
    [56, 1, 56],
    [48, 1, 48],
    [56, 2, 88],
    [48, 0.5, 40],
    [56, 1.5, 84],
    [48, 0.9, 43.2],
    [40, 1, 40],
    [88, 1.01, 88],
  ])('draws base %d at text scale %d as %d points', (base, scale, size) => {
    expect(brandLogoSize(base, scale)).toBeCloseTo(size);
  });

  it.each([
    [56, 2, 88],
    [48, 0.5, 40],
    [48, 1, 48],
  ])('follows the device text scale: base %d at %d is %d points', (base, fontScale, size) => {
    act(() =>
      Dimensions.set({ window: { ...window, fontScale }, screen: Dimensions.get('screen') }),
    );
    render(<BrandLogo size={base} testID="brand-logo" />);
    expect(screen.getByTestId('brand-logo')).toHaveStyle({ width: size, height: size });
  });
});
