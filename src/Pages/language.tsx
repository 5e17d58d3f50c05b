import { useEffect, useState, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import { AppConfig } from '../Config/app_config';
import { BottomBar } from '../Components/bottom_bar';
import { BuildListSelect } from '../Components/build_list_select';
import { LanguageCubit } from '../Locale/language_cubit';
import { useAppLocalizations } from '../Locale/locales';
import { FadeSlideIn } from '../platform/animations';
import { cssColor } from '../platform/color';
import { useCubit, useCubitState } from '../platform/cubit_react';
import { Curves } from '../platform/curves';
import { useNavigator } from '../platform/navigator';
import { removeSplash } from '../platform/splash';
import { roleCss } from '../Theme/style';
import { useAppTheme } from '../Theme/theme_context';

const languageCodes = [...AppConfig.languagesSupported.keys()];

/** The first screen: pick the app's language, then go on to sign in. */
export default function Language(): ReactNode {
  const theme = useAppTheme();
  const strings = useAppLocalizations();
  const nav = useNavigator();
  const languageCubit = useCubit(LanguageCubit);
  const locale = useCubitState(languageCubit);
  // the mark lives as long as this screen; it is taken from the locale only once
  const [selectedIndex, setSelectedIndex] = useState<number | undefined>(
    () => languageCodes.indexOf(locale.canonicalLanguageCode),
  );

  useEffect(() => removeSplash(), []);

  const onBack = async () => {
    const popped = await nav.maybePop();
    if (!popped) setTimeout(() => window.close(), 0);
  };

  const onSubmit = () => {
    if (selectedIndex === undefined || selectedIndex < 0) return;
    void languageCubit.setCurrentLanguage(languageCodes[selectedIndex]);
    nav.pushNamed('login_ui');
  };

  const title = strings.t('selectLanguage', 'Select Language');
  return (
    <div className="screen" style={{ background: cssColor(theme.scaffoldBackgroundColor) }}>
      <AppBar position="static" style={{ background: cssColor(theme.scaffoldBackgroundColor) }}>
        <Toolbar disableGutters className="top-bar">
          <IconButton aria-label="Back" onClick={onBack} className="top-bar__leading">
            <ChevronLeft className="mirror-rtl" style={{ fontSize: 30, color: cssColor(theme.secondaryHeaderColor) }} />
          </IconButton>
          <h1 className="top-bar__title" style={roleCss(theme, 'headlineMedium', { fontWeight: 700 })}>{title}</h1>
        </Toolbar>
      </AppBar>
      <FadeSlideIn className="screen__body language-body" fadeDuration={1000} fadeCurve={Curves.decelerate}
        slideDuration={500} slideCurve={Curves.linearToEaseOut}>
        <div className="language-list" role="radiogroup" aria-label={title}>
          {languageCodes.map((code, i) => (
            <BuildListSelect key={code} text={AppConfig.languagesSupported.get(code)!.name} index={i}
              selectedIndex={selectedIndex} onClick={() => setSelectedIndex(i)} />
          ))}
        </div>
        <div className="language-bar">
          <BottomBar text={strings.t('submit', 'Submit')} onClick={onSubmit} />
        </div>
      </FadeSlideIn>
    </div>
  );
}
