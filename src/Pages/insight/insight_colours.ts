import { blendOver, legibleColor } from '../../platform/contrast';
import { blackColor, kLightTextColor, kRedTicket, strikeThroughColor } from '../../Theme/colors';
import type { AppThemeData } from '../../Theme/style';

/** The insight screen's text colours, each for the ground it is drawn on. */
export interface InsightColours {
  /** "BRIOZA" of the title, on the top bar. */
  readonly brand: number;
  /** "RESTRO" of the title, on the top bar. */
  readonly accent: number;
  /** Card labels, on the cards. */
  readonly label: number;
  /** Card values, on the cards. */
  readonly value: number;
  /** "MOST POPULAR ITEMS", on the body. */
  readonly heading: number;
  /** Dish names, on the body. */
  readonly dishName: number;
}

/** `make` computed once for each theme. */
function perTheme<T>(make: (theme: AppThemeData) => T): (theme: AppThemeData) => T {
  const cache = new WeakMap<AppThemeData, T>();
  return (theme) => {
    let known = cache.get(theme);
    if (known === undefined) cache.set(theme, (known = make(theme)));
    return known;
  };
}

/**
 * The design fixes dark texts under both themes. The light theme keeps them, nudged just far
 * enough where they fall below AA on their ground; the dark theme draws them in its own light
 * colours, so that every figure stays readable.
 */
export const insightColours = perTheme((theme): InsightColours => {
  const dark = theme.brightness === 'dark';
  const bar = blendOver(theme.appBarTheme.backgroundColor, theme.scaffoldBackgroundColor);
  const card = theme.scaffoldBackgroundColor;
  const body = theme.colorScheme.surface;
  const titleInk = theme.textTheme.titleMedium.color ?? blackColor;
  return {
    brand: legibleColor(dark ? theme.secondaryHeaderColor : titleInk, bar),
    accent: legibleColor(theme.primaryColor, bar),
    label: legibleColor(strikeThroughColor, card),
    value: legibleColor(dark ? theme.secondaryHeaderColor : blackColor, card),
    heading: legibleColor(dark ? theme.secondaryHeaderColor : blackColor, body),
    dishName: legibleColor(dark ? theme.colorScheme.onSurface : titleInk, body),
  };
});

/** The charts' colours, each on the chart's ground (the cards' colour). */
export interface ChartColours {
  readonly ground: number;
  /** Bars within the target. */
  readonly bar: number;
  /** Bars past the target. */
  readonly overTarget: number;
  /** The target line, drawn in the figures' own ink. */
  readonly target: number;
  /** The axes' figures. */
  readonly axisText: number;
  /** The grid's faint lines: decoration, no contrast asked of them. */
  readonly grid: number;
}

/**
 * Bars and lines reach 3:1 on their ground (WCAG's ask of graphics that carry meaning), texts
 * 4.5:1; each keeps its hue, nudged only where it falls short.
 */
export const chartColours = perTheme((theme): ChartColours => {
  const dark = theme.brightness === 'dark';
  const ground = theme.scaffoldBackgroundColor;
  return {
    ground,
    bar: legibleColor(theme.primaryColor, ground, 3),
    overTarget: legibleColor(kRedTicket, ground, 3),
    target: legibleColor(theme.secondaryHeaderColor, ground),
    axisText: legibleColor(dark ? 0xffbdbdbd : kLightTextColor, ground),
    grid: dark ? 0x38ffffff : 0x1f000000,
  };
});
