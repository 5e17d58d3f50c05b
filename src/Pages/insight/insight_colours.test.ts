import { describe, expect, it } from 'vitest';
import { blendOver, contrastRatio, luminance } from '../../platform/contrast';
import { blackColor, kMainColor, strikeThroughColor } from '../../Theme/colors';
import { appTheme, darkTheme, type AppThemeData } from '../../Theme/style';
import { insightColours, type InsightColours } from './insight_colours';

/** Each text's ground: the top bar over the screen, the cards, the body. */
function grounds(theme: AppThemeData): Record<keyof InsightColours, number> {
  const bar = blendOver(theme.appBarTheme.backgroundColor, theme.scaffoldBackgroundColor);
  const card = theme.scaffoldBackgroundColor;
  const body = theme.colorScheme.surface;
  return { brand: bar, accent: bar, label: card, value: card, heading: body, dishName: body };
}

describe('insight colours', () => {
  it.each([['light', appTheme], ['dark', darkTheme]] as const)('reach AA on their grounds (%s)', (_name, theme) => {
    const colours = insightColours(theme);
    for (const [text, ground] of Object.entries(grounds(theme)) as [keyof InsightColours, number][]) {
      expect(contrastRatio(blendOver(colours[text], ground), ground), text).toBeGreaterThanOrEqual(4.5);
    }
  });

  it('light: the design\'s colours, only the grey labels and the green nudged, and just enough', () => {
    const colours = insightColours(appTheme);
    expect([colours.value, colours.heading]).toEqual([blackColor, blackColor]);
    expect([colours.brand, colours.dishName]).toEqual([appTheme.textTheme.titleMedium.color, appTheme.textTheme.titleMedium.color]);
    expect(colours.label).not.toBe(strikeThroughColor);
    expect(colours.accent).not.toBe(kMainColor);
    const { label, accent } = grounds(appTheme);
    expect(contrastRatio(colours.label, label)).toBeLessThan(4.6);
    expect(contrastRatio(colours.accent, accent)).toBeLessThan(4.6);
    // still green: the nudge darkens it, hue kept
    expect((colours.accent >>> 8) & 0xff).toBeGreaterThan(4 * ((colours.accent >>> 16) & 0xff));
  });

  it('dark: values, heading and brand in near white, dish names light, "RESTRO" in the brand green', () => {
    const colours = insightColours(darkTheme);
    for (const text of ['value', 'heading', 'brand'] as const) expect(luminance(colours[text]), text).toBeGreaterThan(0.9);
    expect(luminance(colours.dishName)).toBeGreaterThan(0.5);
    expect(colours.accent).toBe(kMainColor);
    expect(colours.label).toBe(strikeThroughColor);
  });
});
