import { useId, useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import InputBase from '@mui/material/InputBase';
import { useAppLocalizations } from '../../Locale/locales';
import { assetUrl } from '../../platform/assets';
import { cssColor, withAlpha } from '../../platform/color';
import { safeAreaPaddingOf, useScreenMetrics, type ScreenMetrics } from '../../platform/screen_metrics';
import { kHintColor } from '../../Theme/colors';
import { roleCss } from '../../Theme/style';
import { useAppTheme, useIsDark } from '../../Theme/theme_context';
import { useKeyboardInset } from './keyboard_inset';
import { legibleColor } from '../../platform/contrast';
import './login.css';

/** Above this available width the two panes sit side by side. */
export const wideBreakpoint = 700;

/**
 * The sizes that differ between the side-by-side and the stacked arrangement, as custom
 * properties on the frame for everything under it; the form's side insets are shares of the
 * whole screen's width.
 */
function arrangementVars(isWide: boolean, screenWidth: number): CSSProperties {
  const sizes = isWide
    ? { inlineInset: 0.05, blockInset: 20, title: 22, label: 16, hint: 14, cookWidth: 0.6, cookHeight: 0.5 }
    : { inlineInset: 0.04, blockInset: 10, title: 18, label: 15, hint: 13, cookWidth: 0.5, cookHeight: 0.4 };
  return {
    '--signin-inline-inset': `${sizes.inlineInset * screenWidth}px`,
    '--signin-block-inset': `${sizes.blockInset}px`,
    '--signin-title-size': `${sizes.title}px`,
    '--signin-label-size': `${sizes.label}px`,
    '--signin-hint-size': `${sizes.hint}px`,
    '--signin-cook-width': `${sizes.cookWidth * 100}%`,
    '--signin-cook-height': `${sizes.cookHeight * 100}%`,
  } as CSSProperties;
}

/** Side by side when the width inside the safe area is above the breakpoint. */
export function isWideArrangement(metrics: ScreenMetrics): boolean {
  return metrics.width - metrics.safeArea.left - metrics.safeArea.right > wideBreakpoint;
}

const hintInk = withAlpha(kHintColor, 200);
const lightFieldFill = 0xfff8f9fd;
const noticeGrey = 0xff9e9e9e;
const problemRed = 0xffd32f2f;

/** The picture pane both sign-in screens show: rays, logo and cook. */
function ImagePane(): ReactNode {
  const isDark = useIsDark();
  const strings = useAppLocalizations();
  return (
    <div className="signin-pane" data-testid="image-pane">
      <img className="signin-pane__bg" src={assetUrl(isDark ? 'RaysBG_dark.png' : 'RaysBG.png')} alt="" decoding="async" />
      <img className="signin-pane__logo" src={assetUrl(isDark ? 'Kitchen_mono_dark.png' : 'Kitchen.png')}
        alt={`${strings.t('appName', 'Brioza')} Kitchen`} decoding="async" />
      <img className="signin-pane__cook" src={assetUrl('cook.png')} alt="" decoding="async" />
    </div>
  );
}

/**
 * The frame of both sign-in screens: picture pane and form pane, side by side when the safe
 * area is wide, else the form in a sheet over the picture. The page never shrinks for the
 * on-screen keyboard; the form's scroll area makes room beneath instead.
 */
export function SignInFrame(props: { children: ReactNode }): ReactNode {
  const theme = useAppTheme();
  const isDark = useIsDark();
  const scroller = useRef<HTMLDivElement>(null);
  // the logical screen, also on a turned tablet, where the page's own box lies rotated
  const metrics = useScreenMetrics();
  const isWide = isWideArrangement(metrics);
  const inset = useKeyboardInset();

  // keep the focused field above the keyboard as it opens
  useLayoutEffect(() => {
    const el = scroller.current;
    const focused = document.activeElement;
    if (inset === 0 || !el || !(focused instanceof HTMLElement) || !el.contains(focused)) return;
    const over = focused.getBoundingClientRect().bottom + 16 - (window.innerHeight - inset);
    if (over > 0) el.scrollTop += over;
  }, [inset]);

  const scaffold = theme.scaffoldBackgroundColor;
  const fieldFill = isDark ? theme.cardColor : lightFieldFill;
  const colours = {
    '--signin-ground': cssColor(scaffold),
    '--signin-field-fill': cssColor(fieldFill),
    '--signin-label': cssColor(legibleColor(hintInk, scaffold)),
    '--signin-hint': cssColor(legibleColor(hintInk, fieldFill)),
    '--signin-typed': cssColor(legibleColor(theme.textTheme.bodyMedium.color ?? 0xff616161, fieldFill)),
    '--signin-notice': cssColor(legibleColor(noticeGrey, scaffold)),
  } as CSSProperties;

  return (
    <div className="screen signin-page" style={{ ...safeAreaPaddingOf(metrics), ...colours }}>
      <div className={isWide ? 'signin signin--wide' : 'signin signin--stacked'}
        style={arrangementVars(isWide, metrics.width)}>
        <ImagePane />
        <div ref={scroller} className="signin__scroll" data-testid="form-scroll" style={{ paddingBottom: inset }}>
          {props.children}
        </div>
      </div>
    </div>
  );
}

/** The form column, with the arrangement's insets. */
export function SignInForm(props: { children: ReactNode }): ReactNode {
  return <div className="signin-form" data-testid="form-pane">{props.children}</div>;
}

export function SignInTitle(props: { text: string }): ReactNode {
  const theme = useAppTheme();
  return (
    <h1 className="signin-form__title"
      style={{ ...roleCss(theme, 'bodyLarge', { fontWeight: 700, height: 1.0 }), fontSize: 'var(--signin-title-size)' }}>
      {props.text}
    </h1>
  );
}

/**
 * Field label and filled box; the text lives in the screen, so it outlasts a re-arrangement. A
 * `problem` stands under the box, read out as it comes.
 */
export function SignInField(props: {
  label: string;
  hint: string;
  value: string;
  onChange: (value: string) => void;
  type: 'tel' | 'text';
  inputMode: 'tel' | 'numeric' | 'text';
  /** Text and hint read left to right in every language (a number, a fixed English hint). */
  leftToRight?: boolean;
  /** What is wrong with the text, null while nothing is; a field without it has no such line. */
  problem?: string | null;
}): ReactNode {
  const theme = useAppTheme();
  const id = useId();
  const problemId = useId();
  const { problem } = props;
  return (
    <>
      <label htmlFor={id} className="signin-form__label"
        style={{ ...roleCss(theme, 'bodyLarge', { fontWeight: 700 }), fontSize: 'var(--signin-label-size)' }}>
        {props.label}
      </label>
      <InputBase
        id={id}
        className="signin-field"
        fullWidth
        type={props.type}
        value={props.value}
        placeholder={props.hint}
        onChange={(event) => props.onChange(event.target.value)}
        inputProps={{
          inputMode: props.inputMode, autoComplete: 'off', dir: props.leftToRight ? 'ltr' : undefined,
          ...(problem ? { 'aria-invalid': true, 'aria-describedby': problemId } : {}),
        }}
        style={{ ...roleCss(theme, 'bodyMedium'), color: 'var(--signin-typed)' }}
      />
      {/* a field that can have a problem keeps its line, empty until there is one */}
      {problem !== undefined && (
        <p id={problemId} className="signin-form__problem" role="alert" hidden={!problem}
          style={{ ...roleCss(theme, 'bodyMedium', { fontWeight: 600 }), color: cssColor(legibleColor(problemRed, theme.scaffoldBackgroundColor)) }}>
          {problem}
        </p>
      )}
    </>
  );
}

/** The form's action; `busy` while what it started is under way (it keeps its focus meanwhile). */
export function SignInButton(props: { text: string; onClick: () => void; busy?: boolean }): ReactNode {
  return (
    <Button variant="contained" disableElevation className="signin-button" onClick={props.onClick}
      aria-disabled={props.busy || undefined}>
      <span className="on-color-text" style={{ fontWeight: 700, fontSize: 'var(--signin-label-size)' }}>
        {props.text}
      </span>
    </Button>
  );
}
