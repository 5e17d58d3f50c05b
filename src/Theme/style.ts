import type { CSSProperties } from 'react';
import { createTheme, type Theme } from '@mui/material/styles';
import { cssColor } from '../platform/color';
import { textStyleCss, type TextStyle } from '../platform/text_style';
import { kMainColor, kMainTextColor, kTransparentColor, kWhiteColor } from './colors';

export type TextRole =
  | 'displayLarge' | 'displayMedium' | 'displaySmall'
  | 'headlineLarge' | 'headlineMedium' | 'headlineSmall'
  | 'titleLarge' | 'titleMedium' | 'titleSmall'
  | 'bodyLarge' | 'bodyMedium' | 'bodySmall'
  | 'labelLarge' | 'labelMedium' | 'labelSmall';

export type TextTheme = Readonly<Record<TextRole, TextStyle>>;

export interface ColorScheme {
  readonly brightness: 'light' | 'dark';
  readonly primary: number;
  readonly surface: number;
  readonly onSurface: number;
}

/** One theme of the app: brightness, colour slots, component themes and text roles. */
export interface AppThemeData {
  readonly brightness: 'light' | 'dark';
  /** CSS font family of the whole app; undefined keeps the base text theme's. */
  readonly fontFamily?: string;
  readonly scaffoldBackgroundColor: number;
  /** The contrasting foreground that screens use for titles and icons. */
  readonly secondaryHeaderColor: number;
  readonly primaryColor: number;
  readonly primaryColorLight: number;
  readonly dividerColor: number;
  readonly cardColor: number;
  readonly colorScheme: ColorScheme;
  readonly appBarTheme: { readonly elevation: number; readonly backgroundColor: number };
  readonly tabBarTheme: { readonly indicatorColor: number };
  readonly textTheme: TextTheme;
}

const openSans = '"Open Sans", "Noto Sans", "Noto Sans Arabic", system-ui, sans-serif';

// The base text theme: the stock light roles, each in Open Sans.
const strong = 0xdd000000;
const soft = 0x8a000000;
const baseTextTheme: TextTheme = {
  displayLarge: { fontSize: 57, fontWeight: 400, letterSpacing: -0.25, color: soft, fontFamily: openSans },
  displayMedium: { fontSize: 45, fontWeight: 400, color: soft, fontFamily: openSans },
  displaySmall: { fontSize: 36, fontWeight: 400, color: soft, fontFamily: openSans },
  headlineLarge: { fontSize: 32, fontWeight: 400, color: soft, fontFamily: openSans },
  headlineMedium: { fontSize: 28, fontWeight: 400, color: soft, fontFamily: openSans },
  headlineSmall: { fontSize: 24, fontWeight: 400, color: strong, fontFamily: openSans },
  titleLarge: { fontSize: 22, fontWeight: 400, color: strong, fontFamily: openSans },
  titleMedium: { fontSize: 16, fontWeight: 500, letterSpacing: 0.15, color: strong, fontFamily: openSans },
  titleSmall: { fontSize: 14, fontWeight: 500, letterSpacing: 0.1, color: strong, fontFamily: openSans },
  bodyLarge: { fontSize: 16, fontWeight: 400, letterSpacing: 0.5, color: strong, fontFamily: openSans },
  bodyMedium: { fontSize: 14, fontWeight: 400, letterSpacing: 0.25, color: strong, fontFamily: openSans },
  bodySmall: { fontSize: 12, fontWeight: 400, letterSpacing: 0.4, color: soft, fontFamily: openSans },
  labelLarge: { fontSize: 14, fontWeight: 500, letterSpacing: 0.1, color: strong, fontFamily: openSans },
  labelMedium: { fontSize: 12, fontWeight: 500, letterSpacing: 0.5, color: strong, fontFamily: openSans },
  labelSmall: { fontSize: 11, fontWeight: 500, letterSpacing: 0.5, color: strong, fontFamily: openSans },
};

/** The roles both themes replace whole; `onDark` gives the three colours that turn white. */
function textTheme(onDark: boolean): TextTheme {
  const contrast = onDark ? 0xffffffff : 0xff000000;
  return {
    ...baseTextTheme,
    bodyLarge: { fontSize: 18.3, fontWeight: 700 },
    bodyMedium: { fontSize: 18.3, color: 0xff616161 },
    bodySmall: { fontSize: 13.3, color: contrast },
    displayMedium: { fontSize: 12.0, fontWeight: 700, color: contrast },
    headlineMedium: { fontSize: 16.7, fontWeight: 700, color: contrast },
    headlineSmall: { fontSize: 20.0, color: 0xff616161 },
    labelLarge: { fontSize: 13.3, color: 0xffffffff },
    labelSmall: { letterSpacing: 0.2, color: 0xff6a6c74 },
    titleLarge: { fontSize: 13.3, color: 0xff6a6c74 },
    titleSmall: { fontSize: 15.0, color: 0xff6a6c74 },
  };
}

const shared = {
  primaryColor: kMainColor,
  dividerColor: 0x1f000000,
  appBarTheme: { elevation: 0, backgroundColor: kTransparentColor },
  tabBarTheme: { indicatorColor: kMainColor },
} as const;

export const appTheme: AppThemeData = Object.freeze<AppThemeData>({
  ...shared,
  brightness: 'light',
  fontFamily: `"ProductSans", ${openSans}`,
  scaffoldBackgroundColor: kWhiteColor,
  secondaryHeaderColor: kMainTextColor,
  // stock values of a light theme
  primaryColorLight: 0xffbbdefb,
  cardColor: kWhiteColor,
  colorScheme: { brightness: 'light', primary: kMainColor, surface: 0xfffef7ff, onSurface: 0xff1d1b20 },
  textTheme: textTheme(false),
});

export const darkTheme: AppThemeData = Object.freeze<AppThemeData>({
  ...shared,
  brightness: 'dark',
  scaffoldBackgroundColor: 0xff000000,
  secondaryHeaderColor: 0xffffffff,
  // stock values of the dark theme
  primaryColorLight: 0xff9e9e9e,
  cardColor: 0xff212321,
  colorScheme: { brightness: 'dark', primary: kMainColor, surface: 0xff141218, onSurface: 0xffe6e0e9 },
  textTheme: textTheme(true),
});

/** The app font of a theme: its own family, else the base text theme's. */
export function themeFontFamily(theme: AppThemeData): string {
  return theme.fontFamily ?? openSans;
}

/** A text role of the theme, as CSS, with optional one-off changes. */
export function roleCss(theme: AppThemeData, role: TextRole, override?: TextStyle): CSSProperties {
  return textStyleCss({ ...theme.textTheme[role], ...override });
}

// derived once per theme, direction and MUI locale
const muiThemes = new WeakMap<AppThemeData, Map<string, WeakMap<object, Theme>>>();

/** The MUI theme derived from one of ours, for a direction and MUI's locale texts. */
export function muiThemeFor(theme: AppThemeData, direction: 'ltr' | 'rtl', muiLocale: object): Theme {
  let byDirection = muiThemes.get(theme);
  if (!byDirection) muiThemes.set(theme, (byDirection = new Map()));
  let byLocale = byDirection.get(direction);
  if (!byLocale) byDirection.set(direction, (byLocale = new WeakMap()));
  const cached = byLocale.get(muiLocale);
  if (cached) return cached;
  const dark = theme.brightness === 'dark';
  const created = createTheme({
    direction,
    palette: {
      mode: theme.brightness,
      primary: { main: cssColor(theme.primaryColor), contrastText: '#fff' },
      background: { default: cssColor(theme.scaffoldBackgroundColor), paper: cssColor(theme.cardColor) },
      text: dark ? { primary: '#fff' } : { primary: cssColor(0xdd000000) },
      divider: cssColor(theme.dividerColor),
    },
    typography: {
      fontFamily: themeFontFamily(theme),
      button: { textTransform: 'none' },
    },
    components: {
      MuiAppBar: {
        defaultProps: { elevation: theme.appBarTheme.elevation, color: 'transparent' },
        styleOverrides: { root: { backgroundColor: cssColor(theme.appBarTheme.backgroundColor) } },
      },
      MuiTabs: {
        styleOverrides: { indicator: { backgroundColor: cssColor(theme.tabBarTheme.indicatorColor) } },
      },
      MuiCssBaseline: {
        styleOverrides: { body: { backgroundColor: cssColor(theme.scaffoldBackgroundColor) } },
      },
    },
  }, muiLocale);
  byLocale.set(muiLocale, created);
  return created;
}
