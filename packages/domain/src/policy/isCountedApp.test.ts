import { describe, expect, it } from 'vitest';
import { isCountedApp } from './isCountedApp';

describe('isCountedApp', () => {
  it.each([
    ['  Com.Example.Game ', true],
    ['com.whatsapp', true],
    ['com.launchpad.app', true],
    ['com.halviokids', true],
    ['com.halvio.halviokids', true],
    ['', false],
    ['   ', false],
    ['com.halvio.halvio', false],
    [' COM.HALVIO.HALVIO ', false],
    ['com.halvio.halvio.debug', false],
    ['android', false],
    ['Com.Android.Settings', false],
    ['com.google.android.gms', false],
    ['com.android.launcher3', false],
    ['com.miui.home', false],
    ['com.vendor.launcher', false],
    ['com.vendor.launcherpro', false],
    ['mylauncher', false],
    ['com.oem.systemui.plugin', false],
    ['com.samsung.android.app.aodservice', false],
    ['com.google.android.inputmethod.latin', false],
    ['com.samsung.android.honeyboard', false],
  ])('%j counts: %s', (id, counted) => {
    expect(isCountedApp(id)).toBe(counted);
  });
});
