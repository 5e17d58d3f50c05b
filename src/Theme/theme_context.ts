import { createContext, useContext } from 'react';
import { appTheme, type AppThemeData } from './style';

export const AppThemeContext = createContext<AppThemeData>(appTheme);

/** The theme being shown (follows ThemeCubit, through the frame's theme animation). */
export function useAppTheme(): AppThemeData {
  return useContext(AppThemeContext);
}

/** Whether the shown theme's colour scheme is dark. */
export function useIsDark(): boolean {
  return useAppTheme().colorScheme.brightness === 'dark';
}
