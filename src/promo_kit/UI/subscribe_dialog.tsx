import { useLayoutEffect, useRef, useState, type ChangeEvent, type ReactNode } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Close from '@mui/icons-material/Close';
import { useCubit, useCubitListener } from '../../platform/cubit_react';
import { useNavigator, useRoute } from '../../platform/navigator';
import { useScreenMetrics } from '../../platform/screen_metrics';
import { showToast } from '../../platform/toast';
import { useS } from '../generated/l10n';
import { SubscribeCubit } from '../SubscribeBloc/subscribe_cubit';
import { kitAsset } from './assets';
import './promo_kit.css';

interface Field {
  readonly text: string;
  /** Where the caret goes after the text was filtered. */
  readonly caret: number;
}

/** Drops every white-space character, keeping the caret after the same characters. */
export function withoutWhiteSpace(text: string, caret: number): Field {
  const before = text.slice(0, caret).replace(/\s/g, '');
  return { text: before + text.slice(caret).replace(/\s/g, ''), caret: before.length };
}

/** The newsletter sign-up: one address field and a button; outcomes come as toasts. */
export function SubscribeDialog(): ReactNode {
  const s = useS();
  const nav = useNavigator();
  const route = useRoute();
  const screenWidth = useScreenMetrics().width;
  // taken once: the scope above creates the holder on this first lookup
  const subscribeBloc = useCubit(SubscribeCubit);
  const [field, setField] = useState<Field>({ text: '', caret: 0 });
  const input = useRef<HTMLInputElement>(null);

  const close = () => {
    if (route) nav.removeRoute(route);
  };

  useCubitListener(subscribeBloc, (state) => {
    if (state.isSubmitting) showToast(s.subscribing);
    else if (state.isSuccess) {
      showToast(s.subscribed);
      close();
    } else if (!state.isEmailValid) showToast(s.emailNotValid);
    else if (state.isFailure) showToast(s.somethingWentWrong);
  });

  const onChange = (event: ChangeEvent<HTMLInputElement>) => {
    const { value, selectionStart } = event.target;
    // a fresh object each time, so the caret is put back even when a refused space left the text as it was
    setField(withoutWhiteSpace(value, selectionStart ?? value.length));
  };

  useLayoutEffect(() => {
    const el = input.current;
    if (el && document.activeElement === el) el.setSelectionRange(field.caret, field.caret);
  }, [field]);

  return (
    // 40 from either side of the app's screen, also on a turned tablet
    <div className="subscribe-dialog" style={{ width: Math.max(280, screenWidth - 80) }}>
      <div className="subscribe-dialog__card">
        <h2 className="subscribe-dialog__title">{s.stayInTouch}</h2>
        <p className="subscribe-dialog__text">
          {s.stayConnectedForFuture}<br />{s.updatesAndNewProducts}
        </p>
        <InputBase
          className="subscribe-dialog__field"
          value={field.text}
          onChange={onChange}
          inputRef={input}
          placeholder={s.enterYourEmailAddress}
          inputProps={{
            'aria-label': s.enterYourEmailAddress,
            inputMode: 'email',
            autoComplete: 'email',
            autoCapitalize: 'none',
            autoCorrect: 'off',
            spellCheck: false,
          }}
        />
        <ButtonBase className="subscribe-dialog__button" onClick={() => { void subscribeBloc.submit(field.text); }}>
          <span className="on-color-text--strong">{s.subscribeNow}</span>
        </ButtonBase>
      </div>
      <img className="subscribe-dialog__picture" src={kitAsset('images/popup_img_head.png')} alt="" />
      <IconButton className="subscribe-dialog__close" aria-label="Close" onClick={close}>
        <Close />
      </IconButton>
    </div>
  );
}

export default SubscribeDialog;
