import { blendOver, legibleColor } from '../../platform/contrast';
import { blackColor, strikeThroughColor } from '../../Theme/colors';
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

const cache = new WeakMap<AppThemeData, InsightColours>();

/**
 * The design fixes dark texts under both themes. The light theme keeps them, nudged just far
 * enough where they fall below AA on their ground; the dark theme draws them in its own light
 * colours, so that every figure stays readable.
 */
export function insightColours(theme: AppThemeData): InsightColours {
  const known = cache.get(theme);
  if (known) return known;
  const dark = theme.brightness === 'dark';
  const bar = blendOver(theme.appBarTheme.backgroundColor, theme.scaffoldBackgroundColor);
  const card = theme.scaffoldBackgroundColor;
  const body = theme.colorScheme.surface;
  const titleInk = theme.textTheme.titleMedium.color ?? blackColor;
  const colours: InsightColours = {
    brand: legibleColor(dark ? theme.secondaryHeaderColor : titleInk, bar),
    accent: legibleColor(theme.primaryColor, bar),
    label: legibleColor(strikeThroughColor, card),
    value: legibleColor(dark ? theme.secondaryHeaderColor : blackColor, card),
    heading: legibleColor(dark ? theme.secondaryHeaderColor : blackColor, body),
    dishName: legibleColor(dark ? theme.colorScheme.onSurface : titleInk, body),
  };
  cache.set(theme, colours);
  return colours;
}
