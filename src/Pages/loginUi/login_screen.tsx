import { useState, type ReactNode } from 'react';
import { useAppLocalizations } from '../../Locale/locales';
import { useNavigator } from '../../platform/navigator';
import { roleCss } from '../../Theme/style';
import { useAppTheme } from '../../Theme/theme_context';
import { SignInButton, SignInField, SignInForm, SignInFrame, SignInTitle } from './sign_in_frame';

/** Phone sign-in. Nothing is checked or sent: Continue always goes on to the code. */
export default function LoginScreen(): ReactNode {
  const theme = useAppTheme();
  const strings = useAppLocalizations();
  const nav = useNavigator();
  // read by nobody; kept so the number is still there on coming back
  const [phone, setPhone] = useState('');

  const form = (
    <SignInForm>
      <SignInTitle
        text={strings.t('enterTheNumber', 'Enter Registered phone number to\nstart to continue')} />
      <SignInField label={strings.t('phoneNumber', 'Phone Number')}
        // the same hint in every language
        hint="Enter Phone Number" value={phone} onChange={setPhone} type="tel" inputMode="tel" leftToRight />
      <p className="signin-form__notice" style={roleCss(theme, 'bodySmall', { color: undefined })}>
        {strings.t('weWillSend', 'We\'ll send verification code on above given number.')}
      </p>
      <SignInButton text={strings.t('continuee', 'Continue')}
        onClick={() => nav.pushNamed('verification_page')} />
    </SignInForm>
  );

  return <SignInFrame>{form}</SignInFrame>;
}
