import { createElement, lazy, Suspense, type ComponentType, type ReactNode } from 'react';

// each screen is its own chunk, loaded when first shown
export const LoginScreen = lazy(() => import('../Pages/loginUi/login_screen'));
export const VerificationScreen = lazy(() => import('../Pages/verification_page'));
export const HomePage = lazy(() => import('../Pages/home/home_page'));
export const InsightPage = lazy(() => import('../Pages/insight/insight_page'));
export const SettingsPage = lazy(() => import('../Locale/settings_page'));

/** A lazily loaded screen, shown once its code has arrived. */
export function screen(component: ComponentType): ReactNode {
  return createElement(Suspense, { fallback: null }, createElement(component));
}

export class PageRoutes {
  /** A fresh map from route name to the builder of its screen. */
  get routes(): Record<string, () => ReactNode> {
    return {
      login_ui: () => screen(LoginScreen),
      home_page: () => screen(HomePage),
      insight_page: () => screen(InsightPage),
      setting: () => screen(SettingsPage),
    };
  }
}
