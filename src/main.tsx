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
import { NavigatorHost } from './platform/navigator';
import { ToastHost } from './platform/toast';
import { requestLandscape } from './platform/orientation';
import { RestartWidget } from './platform/restart';
import { LanguageCubit } from './Locale/language_cubit';
import { AppLocalizationsDelegate } from './Locale/locales';
import { AppLocalizationDelegate } from './promo_kit/promo_kit';
import { ThemeCubit } from './Theme/theme_cubit';
import { muiThemeFor } from './Theme/style';
import { AppThemeContext } from './Theme/theme_context';
import { PageRoutes } from './Routes/routes';
import Language from './Pages/language';

// loaders in order: the app catalogue first, the promotion kit's last
const delegates = [AppLocalizationsDelegate, AppLocalizationDelegate];
const routes = new PageRoutes().routes;

function createThemeCubit(): ThemeCubit {
  const cubit = new ThemeCubit();
  void cubit.getCurrentTheme();
  return cubit;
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
  useEffect(() => requestLandscape());
  return (
    <CubitProvider type={LanguageCubit} create={() => new LanguageCubit()}>
      <CubitProvider type={ThemeCubit} create={createThemeCubit}>
        <CubitBuilder type={LanguageCubit} builder={(locale) => (
          <CubitBuilder type={ThemeCubit} builder={(theme) => (
            <AppFrame locale={locale} delegates={delegates} theme={theme} muiTheme={muiThemeFor}
              themeAnimationDuration={200}>
              {(shown) => (
                <AppThemeContext.Provider value={shown}>
                  <ThemeAttributes brightness={shown.brightness} />
                  <NavigatorHost home={() => <Language />} routes={routes} />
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

const root = document.getElementById('root');
if (root) {
  const app = createRoot(root);
  // the first render runs as a transition, so React builds it in short slices and the
  // launch screen stays responsive
  startTransition(() => {
    app.render(
      <StrictMode>
        <RestartWidget>
          <BriozaKitchen />
        </RestartWidget>
      </StrictMode>,
    );
  });
}
