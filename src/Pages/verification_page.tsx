import { useState, type ReactNode } from 'react';
import IconButton from '@mui/material/IconButton';
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import { useAppLocalizations } from '../Locale/locales';
import { cssColor } from '../platform/color';
import { useNavigator } from '../platform/navigator';
import { useAppTheme } from '../Theme/theme_context';
import {
  SignInButton, SignInField, SignInForm, SignInFrame, SignInTitle,
} from './loginUi/sign_in_frame';

/** The verification code. Nothing is compared: Submit always opens the board. */
export default function VerificationScreen(): ReactNode {
  const theme = useAppTheme();
  const strings = useAppLocalizations();
  const nav = useNavigator();
  const [code, setCode] = useState('');

  const form = (
    <SignInForm>
      <IconButton className="signin-form__back" aria-label="Back" onClick={() => nav.pop()}>
        {/* points left on the left, also right to left */}
        <ChevronLeft style={{ color: cssColor(theme.secondaryHeaderColor) }} />
      </IconButton>
      <SignInTitle
        text={strings.t('enterTheCode', 'Enter verification code send on given\nphone number')} />
      <SignInField label={strings.t('verification', 'Verification code')}
        hint={strings.t('enterCode', 'Enter code')} value={code} onChange={setCode} type="text" inputMode="numeric" />
      <SignInButton text={strings.t('submit', 'Submit')}
        onClick={() => nav.pushNamed('home_page')} />
    </SignInForm>
  );

  return <SignInFrame>{form}</SignInFrame>;
}
