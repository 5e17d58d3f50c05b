import { Cubit } from '../platform/cubit';
import { SharedPreferences } from '../platform/shared_preferences';
import { appTheme, darkTheme, type AppThemeData } from './style';

export const currentThemeKey = 'currentThemeKey';

/** The app's theme, remembered across runs. */
export class ThemeCubit extends Cubit<AppThemeData> {
  constructor() {
    super(appTheme);
  }

  /** Whether a state of this holder is the dark theme. */
  static isDark(theme: AppThemeData): boolean {
    return theme === darkTheme;
  }

  get isDark(): boolean {
    return ThemeCubit.isDark(this.state);
  }

  /** Applies the stored choice; a missing or unknown entry means light. */
  async getCurrentTheme(): Promise<void> {
    const prefs = await SharedPreferences.tryGetInstance();
    if (!prefs) return; // storage unusable: the theme stays as it is
    const stored = prefs.containsKey(currentThemeKey) ? prefs.getString(currentThemeKey) : 'theme_light';
    void this.setTheme(stored === 'theme_dark');
  }

  async setTheme(isDark: boolean): Promise<void> {
    const prefs = await SharedPreferences.tryGetInstance();
    if (!prefs) return;
    void prefs.setString(currentThemeKey, isDark ? 'theme_dark' : 'theme_light');
    this.emit(isDark ? darkTheme : appTheme);
  }
}
