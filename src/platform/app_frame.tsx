import './app_frame.css';
import './touch_targets.css';
import { useEffect, useLayoutEffect, useMemo, useState, type ReactNode } from 'react';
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

/** Marks the page whose picture the theme fade takes before the change (see app_frame.css). */
const fadeBeforeClass = 'theme-fade-before';

/** A change may cross-fade where the browser has view transitions, motion is welcome and the page is seen. */
function canFade(): boolean {
  return typeof (document as ViewTransitionDocument).startViewTransition === 'function'
    && !window.matchMedia?.('(prefers-reduced-motion: reduce)').matches
    && document.visibilityState === 'visible';
}

/**
 * Shows `value`, cross-fading the whole page over `duration` ms when it changes (where the
 * browser has view transitions and motion is welcome).
 */
function useAnimatedValue<T>(value: T, duration: number): T {
  // the value before a change, kept on screen until the fade has taken its picture of it
  const [held, setHeld] = useState<{ readonly value: T } | null>(null);
  const [last, setLast] = useState(value);
  if (!Object.is(last, value)) {
    setLast(value);
    if (held === null && canFade()) setHeld({ value: last });
  }
  useEffect(() => {
    if (!held) return;
    const body = document.body;
    // the newest value, also when it changed again (or back) while the fade waited
    const release = () => setHeld(null);
    document.documentElement.style.setProperty('--theme-change-duration', `${duration}ms`);
    body.classList.add(fadeBeforeClass);
    try {
      const transition = (document as ViewTransitionDocument).startViewTransition!(() => {
        // the new look stays uncaptured: the live page, which takes taps during the fade
        body.classList.remove(fadeBeforeClass);
        flushSync(release);
      });
      transition.finished.catch(() => {});
      transition.ready.catch(() => {});
      transition.updateCallbackDone.catch(() => {});
    } catch {
      body.classList.remove(fadeBeforeClass);
      queueMicrotask(release);
    }
  }, [held, duration]);
  return held ? held.value : value;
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

