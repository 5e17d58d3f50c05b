import { describe, expect, it } from 'vitest';
import { blendOver, contrastRatio } from '../platform/contrast';
import * as palette from './colors';
import { appTheme, darkTheme, type TextRole } from './style';

describe('palette', () => {
  // text at 4.5:1 and the green icons at 3:1 (WCAG AA) on the light theme's white ground, where
  // the screens draw them unchanged
  it.each([
    ['kMainTextColor', palette.kMainTextColor, 4.5], ['textColor', palette.textColor, 4.5],
    ['kLightTextColor', palette.kLightTextColor, 4.5], ['kHintColor', palette.kHintColor, 4.5],
    ['kDisabledColor', palette.kDisabledColor, 4.5], ['kMainColor', palette.kMainColor, 3],
  ])('%s stands out on white', (_name, colour, minimum) => {
    expect(contrastRatio(colour, palette.kWhiteColor)).toBeGreaterThanOrEqual(minimum);
  });

  it('keeps the app bar\'s faint ground light enough for black titles', () => {
    const ground = blendOver(palette.kTransparentColor, palette.kWhiteColor);
    expect(contrastRatio(palette.kMainTextColor, ground)).toBeGreaterThanOrEqual(7);
  });
});

describe('themes', () => {
  it.each([
    ['brightness', 'light', 'dark'],
    ['scaffoldBackgroundColor', 0xffffffff, 0xff000000],
    ['secondaryHeaderColor', 0xff000000, 0xffffffff],
    ['primaryColor', 0xff009d06, 0xff009d06],
    ['dividerColor', 0x1f000000, 0x1f000000],
    ['cardColor', 0xffffffff, 0xff212321],
  ] as const)('%s', (slot, light, dark) => {
    expect(appTheme[slot]).toBe(light);
    expect(darkTheme[slot]).toBe(dark);
  });

  it('names ProductSans first in the light theme only', () => {
    expect(appTheme.fontFamily).toMatch(/^"ProductSans"/);
    expect(darkTheme.fontFamily).toBeUndefined();
  });

  it('shares the component themes', () => {
    for (const t of [appTheme, darkTheme]) {
      expect(t.appBarTheme).toEqual({ elevation: 0, backgroundColor: 0x139e9e9e });
      expect(t.tabBarTheme.indicatorColor).toBe(0xff009d06);
    }
  });

  it.each<[TextRole, object, object]>([
    ['bodyLarge', { fontSize: 18.3, fontWeight: 700 }, { fontSize: 18.3, fontWeight: 700 }],
    ['bodyMedium', { fontSize: 18.3, color: 0xff616161 }, { fontSize: 18.3, color: 0xff616161 }],
    ['bodySmall', { fontSize: 13.3, color: 0xff000000 }, { fontSize: 13.3, color: 0xffffffff }],
    ['displayMedium', { fontSize: 12, fontWeight: 700, color: 0xff000000 }, { fontSize: 12, fontWeight: 700, color: 0xffffffff }],
    ['headlineMedium', { fontSize: 16.7, fontWeight: 700, color: 0xff000000 }, { fontSize: 16.7, fontWeight: 700, color: 0xffffffff }],
    ['headlineSmall', { fontSize: 20, color: 0xff616161 }, { fontSize: 20, color: 0xff616161 }],
    ['labelLarge', { fontSize: 13.3, color: 0xffffffff }, { fontSize: 13.3, color: 0xffffffff }],
    ['labelSmall', { letterSpacing: 0.2, color: 0xff6a6c74 }, { letterSpacing: 0.2, color: 0xff6a6c74 }],
    ['titleLarge', { fontSize: 13.3, color: 0xff6a6c74 }, { fontSize: 13.3, color: 0xff6a6c74 }],
    ['titleSmall', { fontSize: 15, color: 0xff6a6c74 }, { fontSize: 15, color: 0xff6a6c74 }],
  ])('replaces %s whole', (role, light, dark) => {
    expect(appTheme.textTheme[role]).toEqual(light);
    expect(darkTheme.textTheme[role]).toEqual(dark);
  });

  it('keeps the other roles as the base has them, in Open Sans, the same in both themes', () => {
    for (const role of ['displayLarge', 'displaySmall', 'headlineLarge', 'titleMedium', 'labelMedium'] as const) {
      expect(appTheme.textTheme[role].fontFamily).toMatch(/^"Open Sans"/);
      expect(darkTheme.textTheme[role]).toEqual(appTheme.textTheme[role]);
    }
  });
});
