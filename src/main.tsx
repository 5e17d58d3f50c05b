import { startTransition, StrictMode, useEffect, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
// Open Sans in the scripts our languages use; Arabic falls back to the system's face
import '@fontsource/open-sans/latin-400.css';
import '@fontsource/open-sans/latin-ext-400.css';
import '@fontsource/open-sans/latin-500.css';
import '@fontsource/open-sans/latin-ext-500.css';
import '@fontsource/open-sans/latin-600.css';
import '@fontsource/open-sans/latin-ext-600.css';
import '@fontsource/open-sans/latin-700.css';
import '@fontsource/open-sans/latin-ext-700.css';
import './index.css';
import { AppFrame } from './platform/app_frame';
import { CubitBuilder, CubitProvider } from './platform/cubit_react';
import { ErrorBoundary } from './platform/error_boundary';
import { Locale } from './platform/locale';
import { NavigatorHost } from './platform/navigator';
import { showToast, ToastHost } from './platform/toast';
import { keepUpright, requestLandscape } from './platform/orientation';
import { LanguageCubit, storedLanguage } from './Locale/language_cubit';
import { AppLocalizations, AppLocalizationsDelegate } from './Locale/locales';
import { AppLocalizationDelegate } from './promo_kit/promo_kit';
import { ThemeCubit } from './Theme/theme_cubit';
import { muiThemeFor } from './Theme/style';
import { AppThemeContext } from './Theme/theme_context';
import { homePage, PageRoutes } from './Routes/routes';
import { liveBoardScreen } from './Pages/home/live_board_screen';
import Language from './Pages/language';
import { pageStorage } from './live/engine/key_value_storage';
import { SignInOnLockOut } from './live/pairing_views';
import { hubAccess, isLiveKitchen } from './live/settings';

// loaders in order: the app catalogue first, the promotion kit's last
const delegates = [AppLocalizationsDelegate, AppLocalizationDelegate];
const routes = new PageRoutes().routes;

// a paired kitchen tablet comes back to its board in its language; every other start is the
// language screen, in English for the sample app
const pairing = hubAccess?.pairing ?? null;
const startsOnBoard = pairing?.token != null;
const startLanguage = hubAccess ? storedLanguage(pageStorage()) : null;
const startScreen = startsOnBoard ? routes.home_page.build : () => <Language />;

// a kitchen tablet shows its board as the screen stands, portrait too; the sample app keeps landscape
if (isLiveKitchen) keepUpright();

function createThemeCubit(): ThemeCubit {
  const cubit = new ThemeCubit();
  void cubit.getCurrentTheme();
  return cubit;
}

/** The catalogue of the language on screen, for notices raised outside any view. */
function shownStrings(): AppLocalizations {
  return new AppLocalizations(new Locale(document.documentElement.lang || 'en'));
}

function reportRouteError(): void {
  showToast(shownStrings().t('screenNotOpened', 'This screen could not be opened. Check the connection and try again.'));
}

/** The last resort when the app itself cannot draw: say so calmly and offer a reload. */
function AppFailure(): ReactNode {
  const strings = shownStrings();
  return (
    <div className="app-failure" role="alert">
      <p>{strings.t('somethingWentWrong', 'Something went wrong.')}</p>
      <button type="button" onClick={() => window.location.reload()}>{strings.t('reload', 'Reload')}</button>
    </div>
  );
}

/** Marks the shown theme on <html> (browser colour scheme, and a hook for tests). */
function ThemeAttributes(props: { brightness: 'light' | 'dark' }): null {
  useEffect(() => {
    document.documentElement.dataset.theme = props.brightness;
    document.documentElement.style.colorScheme = props.brightness;
  }, [props.brightness]);
  return null;
}

/** The root: the two app-wide holders, and the frame following them. */
export function BriozaKitchen(): ReactNode {
  useEffect(() => { if (!isLiveKitchen) requestLandscape(); });
  return (
    <CubitProvider type={LanguageCubit} create={() => new LanguageCubit(startLanguage)}>
      <CubitProvider type={ThemeCubit} create={createThemeCubit}>
        <CubitBuilder type={LanguageCubit} builder={(locale) => (
          <CubitBuilder type={ThemeCubit} builder={(theme) => (
            <AppFrame locale={locale} delegates={delegates} theme={theme} muiTheme={muiThemeFor}
              themeAnimationDuration={200}>
              {(shown) => (
                <AppThemeContext.Provider value={shown}>
                  <ThemeAttributes brightness={shown.brightness} />
                  <NavigatorHost home={startScreen} homeName={startsOnBoard ? 'home_page' : undefined} routes={routes}
                    onRouteError={reportRouteError}>
                    {pairing && <SignInOnLockOut pairing={pairing} />}
                  </NavigatorHost>
                  <ToastHost />
                </AppThemeContext.Provider>
              )}
            </AppFrame>
          )} />
        )} />
      </CubitProvider>
    </CubitProvider>
  );
}

function renderApp(root: HTMLElement): void {
  const app = createRoot(root, {
    // a boundary took care of it; keep a trace for whoever debugs the tablet
    onCaughtError: (error) => console.warn('A view failed to draw:', error),
  });
  // the first render runs as a transition, so React builds it in short slices and the
  // launch screen stays responsive
  startTransition(() => {
    app.render(
      <StrictMode>
        <ErrorBoundary fallback={() => <AppFailure />}>
          <BriozaKitchen />
        </ErrorBoundary>
      </StrictMode>,
    );
  });
}

const root = document.getElementById('root');
// a tablet that opens on its board fetches the board's code first, both chunks at once: drawn
// before they came, the board would wait behind a fallback and React's pause after it
if (root && startsOnBoard) void Promise.all([homePage.preload(), liveBoardScreen.preload()]).then(() => renderApp(root));
else if (root) renderApp(root);
