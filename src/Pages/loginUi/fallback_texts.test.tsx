import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fireEvent, render, screen, within } from '@testing-library/react';
import type { ComponentType } from 'react';
import { LanguageCubit } from '../../Locale/language_cubit';
import { AppLocalizations, AppLocalizationsDelegate } from '../../Locale/locales';
import { SettingsDialog } from '../../Locale/settings_page';
import { CubitProvider } from '../../platform/cubit_react';
import { Locale } from '../../platform/locale';
import { Localizations } from '../../platform/localizations';
import { NavigatorHost } from '../../platform/navigator';
import { ThemeCubit } from '../../Theme/theme_cubit';
import VerificationScreen from '../verification_page';
import LoginScreen from './login_screen';

function mount(Screen: ComponentType) {
  render(
    <CubitProvider type={LanguageCubit} create={() => new LanguageCubit()}>
      <CubitProvider type={ThemeCubit} create={() => new ThemeCubit()}>
        <Localizations locale={new Locale('en')} delegates={[AppLocalizationsDelegate]}>
          <NavigatorHost home={() => <Screen />} />
        </Localizations>
      </CubitProvider>
    </CubitProvider>,
  );
}

/** Visible text, with line breaks kept as "\n". */
const shown = (el: HTMLElement) => el.textContent;

beforeEach(() => {
  // a language table that lacks every key
  AppLocalizations.setLocalizedValuesForTests(new Map([['en', {}]]));
  window.history.replaceState(null, '', '/');
});
afterEach(() => AppLocalizations.setLocalizedValuesForTests(undefined));

describe('texts missing from the catalogue', () => {
  it('sign-in screen falls back to its fixed English texts', () => {
    mount(LoginScreen);
    expect(shown(screen.getByRole('heading'))).toBe('Enter Registered phone number to\nstart to continue');
    expect(screen.getByLabelText('Phone Number').getAttribute('placeholder')).toBe('Enter Phone Number');
    expect(screen.getByText('We\'ll send verification code on above given number.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Continue' })).toBeTruthy();
  });

  it('verification screen falls back to its fixed English texts', () => {
    mount(VerificationScreen);
    expect(shown(screen.getByRole('heading'))).toBe('Enter verification code send on given\nphone number');
    expect(screen.getByLabelText('Verification code').getAttribute('placeholder')).toBe('Enter code');
    expect(screen.getByRole('button', { name: 'Submit' })).toBeTruthy();
  });

  it('settings panel, its theme sheet and log-out alert fall back to their fixed English texts', async () => {
    mount(SettingsDialog);
    for (const text of ['Settings', 'Display Setting', 'Select App theme', 'Light Mode', 'Language',
      'Select App Language', 'Account Setting', 'Logout', 'Update']) {
      expect(screen.getByText(text), text).toBeTruthy();
    }
    fireEvent.click(screen.getByRole('button', { name: /Light Mode/ }));
    expect(await screen.findByRole('radio', { name: 'Dark Mode' })).toBeTruthy();
    fireEvent.click(screen.getByRole('radio', { name: 'Light Mode' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Logout' }));
    const alert = await screen.findByRole('alertdialog');
    expect(within(alert).getByRole('heading').textContent).toBe('Logout Confirmation');
    expect(within(alert).getByText('Are you sure you want to logout?')).toBeTruthy();
    expect(within(alert).getAllByRole('button').map((b) => b.textContent)).toEqual(['No', 'Yes']);
  });
});
