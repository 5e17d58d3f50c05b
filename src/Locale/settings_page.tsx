/*
 * Draws the settings panel and carries out its choices, both as a page and as a component that a
 * host can place. A hook holds the marks for theme and language and returns the handlers; the
 * panel passes these to radio lists, while text size and kitchen view come from shared stores and
 * are written straight back. Choices differ in when they count: language waits for "Update", the
 * others take effect on selection. Logging out goes through an alert that must be closed before
 * the stack is replaced.
 */
import { useId, useState, type CSSProperties, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import Logout from '@mui/icons-material/Logout';
import ShoppingCart from '@mui/icons-material/ShoppingCart';
import { AppConfig } from '../Config/app_config';
import { cssColor } from '../platform/color';
import { legibleColor } from '../platform/contrast';
import { useCubit } from '../platform/cubit_react';
import { showAlertDialog } from '../platform/alert_dialog';
import {
  useNavigator, useRoute,
} from '../platform/navigator';
import { safeAreaPaddingOf, useScreenMetrics } from '../platform/screen_metrics';
import type { NavigatorController, Route } from '../platform/navigator_controller';
import { kDisabledColor, kMainColor } from '../Theme/colors';
import { roleCss } from '../Theme/style';
import { ThemeCubit } from '../Theme/theme_cubit';
import { useAppTheme } from '../Theme/theme_context';
import { logOutTablet } from '../live/log_out';
import { hubAccess, isLiveKitchen } from '../live/settings';
import { hasViews, kitchenViewChoice, knownKitchen, viewChoices, viewKeyOf, viewOf } from '../live/kitchen_view';
import { viewLabel } from '../Pages/home/kitchen_bar';
import { setTicketTextSize, ticketTextSizes, useTicketTextSize, type TicketTextSize } from '../Theme/ticket_text_size';
import { showPromoSheet } from '../Pages/home/promo';
import { CustomDropdownRadio, DropdownRadioItem } from './custom_dropdown_radio';
import { LanguageCubit } from './language_cubit';
import { useAppLocalizations, type AppLocalizations, type AppStringKey } from './locales';
import './settings.css';

/**
 * Built once at module load. This works because each language is listed under its own name, which
 * does not depend on the current locale; the other lists use translated labels and are rebuilt on
 * render.
 */
const languageItems = [...AppConfig.languagesSupported].map(([code, language]) => new DropdownRadioItem(code, language.name));

/**
 * The panel's state: the marks start from the current theme and language; the theme is applied
 * at once, the language only by "Update". Closing pops the panel's own route.
 */
export function useSettingsDialogState() {
  const nav = useNavigator();
  // The route is the one this panel was rendered in, kept so that closing can name it exactly.
  const route = useRoute();
  const strings = useAppLocalizations();
  const languageCubit = useCubit(LanguageCubit);
  const themeCubit = useCubit(ThemeCubit);
  // The canonical code is what the items use as values, so a locale made from `in` still marks
  // `id`. The initialiser runs on the first render alone: a language change made elsewhere while
  // the panel is open does not move the mark.
  const [selectedLanguage, setSelectedLanguage] = useState<string | undefined>(
    () => languageCubit.state.canonicalLanguageCode,
  );
  // A copy for the mark, separate from the cubit's state; `onThemeChanged` has to set both to keep
  // them in step.
  const [selectedTheme, setSelectedTheme] = useState<'light' | 'dark'>(
    () => (themeCubit.isDark ? 'dark' : 'light'),
  );

  const close = () => {
    // Removing the known route leaves others on the stack alone, whereas `pop` takes whatever is
    // on top. The `pop` is for a host that gives the panel no route.
    if (route) nav.removeRoute(route);
    else nav.pop();
  };

  return {
    selectedLanguage,
    selectedTheme,
    onThemeChanged(value: string | undefined) {
      // An undefined value means there is no choice to apply, so both the mark and the theme stay
      // as they were.
      if (value === undefined) return;
      setSelectedTheme(value === 'dark' ? 'dark' : 'light');
      void themeCubit.setTheme(value === 'dark');
    },
    // Moves the mark and nothing more, so leaving by the back button discards the choice.
    onLanguageChanged(value: string | undefined) {
      if (value === undefined) return;
      setSelectedLanguage(value);
    },
    update() {
      // Not awaited: the panel closes at once and the new locale follows when the preferences are
      // ready. If storage cannot be opened the cubit returns early, so the panel still closes but
      // the language stays the same.
      if (selectedLanguage !== undefined) void languageCubit.setCurrentLanguage(selectedLanguage);
      close();
    },
    back: close,
    // Passes the navigator and the strings along because the function below is no hook and cannot
    // fetch them itself.
    showLogoutConfirmationDialog: () => showLogoutConfirmationDialog(nav, strings),
  };
}

/**
 * Asks before logging out; "Yes" leaves only a fresh sign-in screen on the stack, and a kitchen
 * tablet unpairs itself.
 */
function showLogoutConfirmationDialog(nav: NavigatorController, strings: AppLocalizations): Promise<unknown> {
  // A holder, because `closeAlert` is handed to the alert before its route exists; the route is
  // filled in after the call.
  const shown: { alert?: Route } = {};
  // closes the alert by identity, so a double tap cannot close the panel beneath as well
  const closeAlert = () => {
    const { alert } = shown;
    // After the first tap the route is no longer in the list, so a second one returns false and
    // removes nothing.
    if (!alert || !nav.routes.includes(alert)) return false;
    nav.removeRoute(alert);
    return true;
  };
  const closed = showAlertDialog(nav, {
    title: strings.t('logoutConfirmation', 'Logout Confirmation'),
    content: <p className="settings-alert__body">{strings.t('areYouSureLogout', 'Are you sure you want to logout?')}</p>,
    actions: [
      { label: strings.t('no', 'No'), onClick: closeAlert },
      {
        label: strings.t('yes', 'Yes'),
        onClick: () => {
          // Lets "Yes" act once: a repeated tap finds the alert gone and stops before it can log
          // out or navigate again.
          if (!closeAlert()) return;
          // Runs before the navigation and only where there is hub access; without it, logging out
          // is just the change of screen.
          if (hubAccess) logOutTablet(hubAccess);
          // The predicate keeps no route, so the panel and everything below it go and back cannot
          // return to them.
          nav.pushNamedAndRemoveUntil('login_ui', () => false);
        },
      },
    ],
  });
  // Relies on `showAlertDialog` having pushed its route by the time it returns, which makes the
  // alert the last entry. Anything pushed or awaited in between would put the wrong route here,
  // and `closeAlert` would then remove that one.
  shown.alert = nav.routes[nav.routes.length - 1];
  return closed;
}

/**
 * `titleId` goes on the heading and names the section; the caller passes the same id to the radio
 * list as `labelledBy`. Without it the section has a visible title but no accessible name, as for
 * the account card.
 */
function SectionCard(props: { title: string; subtitle?: string; titleId?: string; children: ReactNode }): ReactNode {
  return (
    <section className="settings-section" aria-labelledby={props.titleId}>
      <h3 id={props.titleId} className="settings-section__title">{props.title}</h3>
      {props.subtitle !== undefined && <p className="settings-section__subtitle">{props.subtitle}</p>}
      <div className="settings-section__child">{props.children}</div>
    </section>
  );
}

/**
 * Each size maps to a catalogue key and its English fallback. `satisfies` makes a new size without
 * a label a type error, as well as a key the catalogue lacks, while `as const` keeps the exact
 * keys for `strings.t`.
 */
const textSizeLabels = {
  normal: ['textNormal', 'Normal'], large: ['textLarge', 'Large'], extraLarge: ['textExtraLarge', 'Extra large'],
} as const satisfies Record<TicketTextSize, readonly [AppStringKey, string]>;

/**
 * The settings panel: theme, language and log-out; on a kitchen tablet also the tickets' text
 * size (applied at once, like the theme) and the promotion kit, which the kitchen's board does
 * not show. Fills whatever its host gives it.
 */
export function SettingsDialog(): ReactNode {
  const theme = useAppTheme();
  const strings = useAppLocalizations();
  const state = useSettingsDialogState();
  const nav = useNavigator();
  // Read on every device, though its card is drawn on a live kitchen alone: hooks must run in the
  // same order on each render, so they cannot move inside the conditions below.
  const textSize = useTicketTextSize();
  const displayId = useId();
  const languageId = useId();
  const textSizeId = useId();
  const viewId = useId();
  const kitchen = knownKitchen.use();
  // The stored choice is first resolved against the known kitchen and then turned into a key. The
  // items use `viewKeyOf` too, so the mark and the list compare like with like.
  const viewKey = viewKeyOf(viewOf(kitchenViewChoice.use(), kitchen));
  const headerId = useId();
  const metrics = useScreenMetrics();

  // The subtitle colour is fitted to the current background and handed to the stylesheet as a
  // custom property. The cast is needed because CSSProperties has no entry for such names.
  const colours = {
    background: cssColor(theme.scaffoldBackgroundColor),
    '--settings-subtitle': cssColor(legibleColor(kDisabledColor, theme.scaffoldBackgroundColor)),
  } as CSSProperties;

  // The view card needs both a live kitchen and a kitchen with views, the text size card just the
  // first. Neither waits for "Update": their handlers write to the shared stores, and the new
  // value comes back through the hooks above. Back and "Update" both close the panel, and only the
  // language choice tells them apart.
  return (
    <div className="settings" role="region" aria-labelledby={headerId} style={{ ...safeAreaPaddingOf(metrics), ...colours }}>
      <div className="settings__header">
        <IconButton aria-label="Back" onClick={state.back}>
          <ChevronLeft className="mirror-rtl" style={{ fontSize: 30, color: cssColor(theme.secondaryHeaderColor) }} />
        </IconButton>
        <h2 id={headerId} className="settings__title"
          style={roleCss(theme, 'headlineMedium', { fontWeight: 700, color: theme.secondaryHeaderColor })}>
          {strings.t('settings', 'Settings')}
        </h2>
      </div>
      <div className="settings__list">
        <SectionCard titleId={displayId} title={strings.t('displaySetting', 'Display Setting')}
          subtitle={strings.t('selectAppTheme', 'Select App theme')}>
          <CustomDropdownRadio
            selectedValue={state.selectedTheme}
            items={[
              new DropdownRadioItem('light', strings.t('lightMode', 'Light Mode')),
              new DropdownRadioItem('dark', strings.t('darkMode', 'Dark Mode')),
            ]}
            onChanged={state.onThemeChanged}
            labelledBy={displayId}
            sheetLabel={strings.t('selectAppTheme', 'Select App theme')}
          />
        </SectionCard>
        <SectionCard titleId={languageId} title={strings.t('language', 'Language')}
          subtitle={strings.t('selectAppLanguage', 'Select App Language')}>
          <CustomDropdownRadio
            selectedValue={state.selectedLanguage}
            items={languageItems}
            onChanged={state.onLanguageChanged}
            labelledBy={languageId}
            sheetLabel={strings.t('selectAppLanguage', 'Select App Language')}
          />
        </SectionCard>
        {isLiveKitchen && hasViews(kitchen) && (
          <SectionCard titleId={viewId} title={strings.t('view', 'View')}
            subtitle={strings.t('selectView', 'Choose what this tablet shows')}>
            <CustomDropdownRadio
              selectedValue={viewKey}
              items={viewChoices(kitchen).map((view) => new DropdownRadioItem(viewKeyOf(view), viewLabel(view, kitchen, strings)))}
              onChanged={(value) => { if (value !== undefined) kitchenViewChoice.set(value); }}
              labelledBy={viewId}
              sheetLabel={strings.t('selectView', 'Choose what this tablet shows')}
            />
          </SectionCard>
        )}
        {isLiveKitchen && (
          <SectionCard titleId={textSizeId} title={strings.t('textSize', 'Ticket text size')}
            subtitle={strings.t('selectTextSize', 'Select the size of the ticket text')}>
            <CustomDropdownRadio
              selectedValue={textSize}
              items={ticketTextSizes.map((size) => new DropdownRadioItem(size, strings.t(textSizeLabels[size][0], textSizeLabels[size][1])))}
              onChanged={(value) => setTicketTextSize(value as TicketTextSize)}
              labelledBy={textSizeId}
              sheetLabel={strings.t('selectTextSize', 'Select the size of the ticket text')}
            />
          </SectionCard>
        )}
        <SectionCard title={strings.t('accountSetting', 'Account Setting')}>
          <ButtonBase className="settings-logout" onClick={() => void state.showLogoutConfirmationDialog()}>
            <Logout className="mirror-rtl" style={{ color: cssColor(kMainColor) }} />
            <span style={roleCss(theme, 'bodyLarge', { fontWeight: 500 })}>{strings.t('logout', 'Logout')}</span>
          </ButtonBase>
        </SectionCard>
        {isLiveKitchen && (
          <SectionCard title={strings.t('appName', 'Brioza')}>
            <ButtonBase className="settings-logout" onClick={() => void showPromoSheet(nav)}>
              <ShoppingCart style={{ color: cssColor(kMainColor) }} />
              <bdi lang="en" style={roleCss(theme, 'bodyLarge', { fontWeight: 500 })}>Buy This App</bdi>
            </ButtonBase>
          </SectionCard>
        )}
      </div>
      <div className="settings__footer">
        <Button variant="contained" fullWidth className="settings-update" onClick={state.update}>
          <span className="on-color-text" style={roleCss(theme, 'labelLarge', { fontWeight: 700, fontSize: 16 })}>
            {strings.t('update', 'Update')}
          </span>
        </Button>
      </div>
    </div>
  );
}

/** The "setting" route: the panel as a page of its own. */
export default function SettingsPage(): ReactNode {
  return <div className="screen"><SettingsDialog /></div>;
}
