import './kitchen_panels.css';
import { useMemo, useState, type ReactNode } from 'react';
import { allDayTotals, type KitchenView } from '../../live/kitchen_view';
import { useLiveOrdersView, useUndoableBump } from '../../live/use_live_orders';
import type { AppLocalizations } from '../../Locale/locales';
import { showToast } from '../../platform/toast';
import { getLocalized } from '../past_order/past_order';

/**
 * The all-day panel: each dish still to cook in the view with its total across the open tickets,
 * most first, live as marks come. A tap on a dish outlines the tickets that hold it; a second tap
 * takes the outline away.
 */
export function AllDayPanel(props: {
  view: KitchenView;
  outlinedDish: string | null;
  onOutline: (dish: string | null) => void;
  onClose: () => void;
  strings: AppLocalizations;
}): ReactNode {
  const { view, strings, outlinedDish } = props;
  const { orders, voided } = useLiveOrdersView();
  const totals = useMemo(() => allDayTotals(orders, view, voided), [orders, view, voided]);
  const title = strings.t('allDay', 'All day');
  return (
    <aside className="all-day" aria-label={title}>
      <div className="all-day__header">
        <h2 className="all-day__title">{title}</h2>
        <button type="button" className="all-day__close" onClick={props.onClose}>{strings.t('close', 'Close')}</button>
      </div>
      {totals.length === 0 ? (
        <p className="all-day__empty">{strings.t('allDayEmpty', 'Nothing left to cook')}</p>
      ) : (
        <>
          <p className="all-day__hint">{strings.t('allDayHint', 'Tap a dish to outline the tickets that hold it')}</p>
          <ul className="all-day__list">
            {totals.map((total) => (
              <li key={total.dish}>
                <button type="button" className="all-day__dish" aria-pressed={total.dish === outlinedDish}
                  onClick={() => props.onOutline(total.dish === outlinedDish ? null : total.dish)}>
                  <span className="all-day__quantity">{total.quantity}</span>
                  <bdi className="all-day__name">{getLocalized(total.dish, strings, total.dish)}</bdi>
                </button>
              </li>
            ))}
          </ul>
        </>
      )}
    </aside>
  );
}

/** "Order A12 sent out · Undo", on the tablet that sent it, for as long as it can be taken back. */
export function UndoBar(props: { strings: AppLocalizations }): ReactNode {
  const { strings } = props;
  const { undo, undoBump } = useUndoableBump();
  const [busy, setBusy] = useState(false);
  if (!undo) return null;
  const onUndo = () => {
    setBusy(true);
    void undoBump().then((recalled) => {
      setBusy(false);
      showToast(recalled ? strings.t('orderRecalled', 'Order back on the board') : strings.t('recallFailed', 'The order could not be recalled. Try again.'));
    });
  };
  return (
    <div className="undo-bar" role="status">
      <span>
        {strings.t('orderSentOut', 'Order sent out')}
        {undo.number !== null && <> <bdi className="undo-bar__number">{undo.number}</bdi></>}
      </span>
      <button type="button" className="undo-bar__undo" disabled={busy} onClick={onUndo}>{strings.t('undo', 'Undo')}</button>
    </div>
  );
}
