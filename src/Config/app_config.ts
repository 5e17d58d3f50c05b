export interface AppLanguage {
  readonly name: string;
}

export class AppConfig {
  /** Supported languages by code, in the order they are offered. */
  static readonly languagesSupported: ReadonlyMap<string, AppLanguage> = new Map([
    ['en', { name: 'English' }],
    ['ar', { name: 'عربى' }],
    ['pt', { name: 'Portugal' }],
    ['fr', { name: 'Français' }],
    ['id', { name: 'Bahasa Indonesia' }],
    ['es', { name: 'Español' }],
    ['it', { name: 'italiano' }],
    ['tr', { name: 'Türk' }],
    ['sw', { name: 'Kiswahili' }],
    ['de', { name: 'Deutsch' }],
    ['ro', { name: 'Română' }],
  ]);
}
