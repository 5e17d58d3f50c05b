import { useEffect, useRef, useState, type ReactNode } from 'react';
import IconButton from '@mui/material/IconButton';
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import {
  nameProblem, pairTablet, type NameProblem, type PairingAccess, type PairingOutcome,
} from '../../live/engine/pairing_client';
import type { LockOut } from '../../live/engine/tablet_pairing';
import { useLockOut } from '../../live/pairing_views';
import { hubAccess } from '../../live/settings';
import { useAppLocalizations, type CatalogueText } from '../../Locale/locales';
import { cssColor } from '../../platform/color';
import { pageRoute, useNavigator } from '../../platform/navigator';
import { roleCss } from '../../Theme/style';
import { useAppTheme } from '../../Theme/theme_context';
import { SignInButton, SignInField, SignInForm, SignInFrame, SignInTitle } from './sign_in_frame';

// A kitchen tablet signs in by pairing with its hub: the first step takes the name the hub will
// list it by, the second the code the hub's admin gave, and a paired tablet opens its board.

/** The kitchen build's sign-in route. */
export default function PairingSignIn(): ReactNode {
  // only the kitchen build routes here, and it always has a hub
  return hubAccess ? <TabletNameScreen access={hubAccess} /> : null;
}

const nameProblemTexts = {
  blank: ['tabletNameMissing', 'Enter a name for this tablet.'],
  tooLong: ['tabletNameTooLong', 'This name is too long: shorten it.'],
} as const satisfies Record<NameProblem, CatalogueText>;

const lockOutTexts = {
  unpaired: ['tabletUnpaired', 'This tablet was unpaired. Pair it again with a new code.'],
  notPaired: ['tabletNotPaired', 'This tablet is not paired yet. Pair it with a code from the order hub.'],
} as const satisfies Record<LockOut, CatalogueText>;

/** A field's text and what is wrong with it; typing clears the problem until it is checked again. */
function useCheckedText<Problem>() {
  const [text, setText] = useState('');
  const [problem, setProblem] = useState<Problem | null>(null);
  const edit = (value: string) => {
    setText(value);
    setProblem(null);
  };
  return { text, edit, problem, setProblem };
}

/** The name step; it says why the tablet is here when the hub sent it back. */
export function TabletNameScreen(props: { access: PairingAccess }): ReactNode {
  const { access } = props;
  const theme = useAppTheme();
  const strings = useAppLocalizations();
  const nav = useNavigator();
  const lockOut = useLockOut(access.pairing);
  // kept while the code step is above, so coming back shows it as typed
  const name = useCheckedText<NameProblem>();

  const onContinue = () => {
    const found = nameProblem(name.text);
    name.setProblem(found);
    if (found === null) nav.push(pageRoute(() => <PairingCodeScreen access={access} name={name.text} />, 'verification_page'));
  };

  return (
    <SignInFrame>
      <SignInForm>
        <SignInTitle text={strings.t('nameTheTablet', 'Name this tablet to pair it with the order hub')} />
        {lockOut && (
          <p className="signin-form__lock-out" role="status" style={roleCss(theme, 'bodyMedium', { fontWeight: 600 })}>
            {strings.say(lockOutTexts[lockOut])}
          </p>
        )}
        <SignInField label={strings.t('tabletName', 'Tablet or cook\'s name')}
          hint={strings.t('tabletNameHint', 'For example: Grill station')} value={name.text} onChange={name.edit}
          type="text" inputMode="text" problem={name.problem && strings.say(nameProblemTexts[name.problem])} />
        <p className="signin-form__notice" style={roleCss(theme, 'bodySmall', { color: undefined })}>
          {strings.t('tabletNameNotice', 'The order hub lists this tablet by this name.')}
        </p>
        <SignInButton text={strings.t('continuee', 'Continue')} onClick={onContinue} />
      </SignInForm>
    </SignInFrame>
  );
}

const outcomeTexts = {
  codeRefused: ['pairingCodeRefused', 'This code is not right or has expired. Ask for a new one.'],
  tooManyTries: ['pairingTooManyTries', 'Too many wrong codes. Wait a minute, then try again.'],
  pairingOff: ['pairingOff', 'This order hub does not pair tablets. Ask whoever runs it to switch pairing on.'],
  unreachable: ['pairingUnreachable', 'The order hub cannot be reached. Check the connection and try again.'],
  failed: ['pairingFailed', 'The order hub could not pair this tablet. Try again.'],
} as const satisfies Record<Exclude<PairingOutcome, 'paired'>, CatalogueText>;

/**
 * The code step: Submit pairs the tablet as `name` and opens its board, the only screen left;
 * a refusal or a hub that cannot be reached is said under the field, and the code stays.
 */
export function PairingCodeScreen(props: { access: PairingAccess; name: string }): ReactNode {
  const { access, name } = props;
  const theme = useAppTheme();
  const strings = useAppLocalizations();
  const nav = useNavigator();
  const code = useCheckedText<Exclude<PairingOutcome, 'paired'>>();
  const [sending, setSending] = useState(false);
  // an attempt still under way when the screen goes (Back) is called off
  const attempt = useRef<AbortController | null>(null);
  useEffect(() => () => attempt.current?.abort(), []);

  const onSubmit = async () => {
    if (attempt.current) return;
    const abort = new AbortController();
    attempt.current = abort;
    setSending(true);
    code.setProblem(null);
    const outcome = await pairTablet(access, name, code.text, abort.signal);
    attempt.current = null;
    if (abort.signal.aborted) return;
    setSending(false);
    if (outcome === 'paired') nav.pushNamedAndRemoveUntil('home_page', () => false);
    else code.setProblem(outcome);
  };

  return (
    <SignInFrame>
      <SignInForm>
        <IconButton className="signin-form__back" aria-label="Back" onClick={() => nav.pop()}>
          {/* points left on the left, also right to left */}
          <ChevronLeft style={{ color: cssColor(theme.secondaryHeaderColor) }} />
        </IconButton>
        <SignInTitle text={strings.t('enterPairingCode', 'Enter the pairing code from the order hub')} />
        <SignInField label={strings.t('pairingCode', 'Pairing code')}
          hint={strings.t('pairingCodeHint', 'The 6-digit code')} value={code.text} onChange={code.edit}
          type="text" inputMode="numeric" problem={code.problem && strings.say(outcomeTexts[code.problem])} />
        <SignInButton text={strings.t('submit', 'Submit')} onClick={() => void onSubmit()} busy={sending} />
      </SignInForm>
    </SignInFrame>
  );
}
