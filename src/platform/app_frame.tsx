import { useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import createCache, { type EmotionCache } from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import { prefixer } from 'stylis';
import rtlPlugin from 'stylis-plugin-rtl';
import { ThemeProvider, type Theme } from '@mui/material/styles';
import CssBaseline from '@mui/material/CssBaseline';
import { isRightToLeft, type Locale } from './locale';
import { Localizations, type LocalizationsDelegate } from './localizations';

// MUI's own texts for its controls, where MUI has the language; English is MUI's default.
// They load with the first language that needs them, keeping them out of the first screen.
const muiLocaleNames: Readonly<Record<string, string>> = {
  ar: 'arSD', de: 'deDE', es: 'esES', fr: 'frFR', id: 'idID', it: 'itIT', pt: 'ptPT', ro: 'roRO', tr: 'trTR',
};
const muiDefaultTexts = {};
let muiLocales: Readonly<Record<string, object>> | undefined;

function useMuiLocaleTexts(language: string): object {
  const name = muiLocaleNames[language];
  const [, setLoaded] = useState(0);
  useEffect(() => {
    if (!name || muiLocales) return;
    let live = true;
    import('./mui_locales').then((m) => {
      muiLocales = m as unknown as Record<string, object>;
      if (live) setLoaded((n) => n + 1);
    }, () => {
      // not reachable (offline before first caching): MUI keeps its English texts
    });
    return () => { live = false; };
  }, [name]);
  return (name && muiLocales?.[name]) || muiDefaultTexts;
}

let ltrCache: EmotionCache | undefined;
let rtlCache: EmotionCache | undefined;

function emotionCache(rtl: boolean): EmotionCache {
  if (rtl) return (rtlCache ??= createCache({ key: 'muirtl', stylisPlugins: [prefixer, rtlPlugin] }));
  return (ltrCache ??= createCache({ key: 'mui', stylisPlugins: [prefixer] }));
}

type ViewTransitionDocument = Document & {
  startViewTransition?: (update: () => void) => {
    finished: Promise<void>; ready: Promise<void>; updateCallbackDone: Promise<void>;
  };
};

/**
 * Shows `value`, cross-fading the whole page over `duration` ms when it changes (where the
 * browser has view transitions and motion is welcome).
 */
function useAnimatedValue<T>(value: T, duration: number): T {
  const [shown, setShown] = useState(value);
  const first = useRef(true);
  useEffect(() => {
    if (first.current) { first.current = false; return; }
    const doc = document as ViewTransitionDocument;
    const reduced = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches;
    if (!doc.startViewTransition || reduced || document.visibilityState !== 'visible') {
      setShown(value);
      return;
    }
    document.documentElement.style.setProperty('--theme-change-duration', `${duration}ms`);
    try {
      const transition = doc.startViewTransition(() => flushSync(() => setShown(value)));
      transition.finished.catch(() => {});
      transition.ready.catch(() => {});
      transition.updateCallbackDone.catch(() => {});
    } catch {
      setShown(value);
    }
  }, [value, duration]);
  return shown;
}

/**
 * The application frame: locale with its loaders and text direction, and the theme, animated
 * on change. The children (the navigator) stay mounted across every change.
 */
export function AppFrame<T>(props: {
  locale: Locale;
  delegates: readonly LocalizationsDelegate<unknown>[];
  theme: T;
  /** Builds the MUI theme of an app theme, for a direction and MUI's locale texts. */
  muiTheme: (theme: T, direction: 'ltr' | 'rtl', muiLocale: object) => Theme;
  themeAnimationDuration: number;
  /** The app below the frame, given the theme being shown. */
  children: (shownTheme: T) => ReactNode;
}): ReactNode {
  const { locale, delegates, theme, muiTheme: toMui, themeAnimationDuration, children } = props;
  const rtl = isRightToLeft(locale);
  const direction = rtl ? 'rtl' : 'ltr';
  const language = locale.canonicalLanguageCode;
  const shownTheme = useAnimatedValue(theme, themeAnimationDuration);
  const muiTexts = useMuiLocaleTexts(language);
  const muiTheme = useMemo(
    () => toMui(shownTheme, direction, muiTexts),
    [toMui, shownTheme, direction, muiTexts],
  );

  useLayoutEffect(() => {
    document.documentElement.dir = direction;
    document.documentElement.lang = locale.toLanguageTag();
  }, [direction, locale]);

  return (
    <CacheProvider value={emotionCache(rtl)}>
      <ThemeProvider theme={muiTheme}>
        <CssBaseline />
        <Localizations locale={locale} delegates={delegates}>
          {children(shownTheme)}
        </Localizations>
      </ThemeProvider>
    </CacheProvider>
  );
}

