import { useId, useState, type FormEvent, type ReactNode } from 'react';
import { useAppLocalizations, type AppStringKey } from '../../Locale/locales';
import { earliestFrom, rangeProblem, type DateRange, type RangeProblem } from './date_range';

const problemTexts: Record<RangeProblem, [AppStringKey, string]> = {
  incomplete: ['rangeIncomplete', 'Choose both dates.'],
  reversed: ['rangeReversed', 'The first date must not come after the last.'],
  future: ['rangeFuture', 'Choose dates up to today.'],
  tooLong: ['rangeTooLong', 'Choose at most 400 days.'],
};

/**
 * Two dates, the first and the last day counted, and "Show": a range the rules allow is shown,
 * else the screen says calmly what to change. `today` is the hub's.
 */
export function RangePicker(props: { initial: DateRange | null; today: string; onShow: (range: DateRange) => void }): ReactNode {
  const strings = useAppLocalizations();
  const ids = useId();
  const [from, setFrom] = useState(props.initial?.from ?? '');
  const [to, setTo] = useState(props.initial?.to ?? '');
  const [problem, setProblem] = useState<RangeProblem | null>(null);
  const { today } = props;

  const show = (event: FormEvent) => {
    event.preventDefault();
    const range = { from, to };
    const found = rangeProblem(range, today);
    setProblem(found);
    if (!found) props.onShow(range);
  };
  const problemId = `${ids}-problem`;
  const described = problem ? problemId : undefined;

  return (
    <form className="range-picker" onSubmit={show} noValidate>
      <label className="range-picker__field">
        <span className="range-picker__label">{strings.t('rangeFrom', 'From')}</span>
        <input type="date" className="range-picker__date" value={from} max={to || today} min={earliestFrom(to || today)}
          aria-invalid={problem !== null || undefined} aria-describedby={described}
          onChange={(e) => { setFrom(e.target.value); setProblem(null); }} />
      </label>
      <label className="range-picker__field">
        <span className="range-picker__label">{strings.t('rangeTo', 'To')}</span>
        <input type="date" className="range-picker__date" value={to} max={today} min={from || undefined}
          aria-invalid={problem !== null || undefined} aria-describedby={described}
          onChange={(e) => { setTo(e.target.value); setProblem(null); }} />
      </label>
      <button type="submit" className="figures-button">{strings.t('showRange', 'Show')}</button>
      <span id={problemId} className="range-picker__problem" role="status">
        {problem && strings.t(...problemTexts[problem])}
      </span>
    </form>
  );
}
