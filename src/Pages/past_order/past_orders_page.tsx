import { useCallback, useEffect, useLayoutEffect, useState, type ReactNode } from 'react';
import IconButton from '@mui/material/IconButton';
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import { useAppLocalizations, type AppLocalizations } from '../../Locale/locales';
import { cssColor } from '../../platform/color';
import { columnCountFor, MasonryGrid } from '../../platform/masonry';
import { useNavigator } from '../../platform/navigator';
import { roleCss } from '../../Theme/style';
import { useAppTheme, useIsDark } from '../../Theme/theme_context';
import { fetchPastOrders, recallOrder } from '../../live/engine/hub_reads';
import { showToast } from '../../platform/toast';
import { hubAccess } from '../../live/settings';
import { BoardFrame } from '../home/board_frame';
import { orderSource } from '../home/order_source';
import { useScreenMetrics } from '../../platform/screen_metrics';
import { PastOrderCard } from './past_order_card';
import { pastOrderFromHub } from './live_past_orders';
import { generatePastOrders, type PastOrderView } from './past_order';

/** One drawn list and what it was drawn for: language, brightness and screen size. */
interface Drawn {
  readonly key: string;
  readonly orders: readonly PastOrderView[];
}

/** Sample past orders: a fresh random list whenever language, theme or size change. */
function useSamplePastOrders(): readonly PastOrderView[] | null {
  const theme = useAppTheme();
  const strings = useAppLocalizations();
  const metrics = useScreenMetrics();
  const key = `${strings.locale.toLanguageTag()} ${theme.brightness} ${metrics.width}x${metrics.height}`;
  const [drawn, setDrawn] = useState<Drawn | null>(null);
  useLayoutEffect(() => {
    // random draws are a side effect, so they come after rendering (never during it), still
    // before the browser paints
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (drawn?.key !== key) setDrawn({ key, orders: generatePastOrders(strings) });
  }, [drawn?.key, key, strings]);
  return drawn?.key === key ? drawn.orders : null;
}

/** The hub's bumped orders, newest first, fetched when the screen opens; 'offline' when out of reach. */
function useLivePastOrders(): readonly PastOrderView[] | 'offline' | null {
  const [orders, setOrders] = useState<readonly PastOrderView[] | 'offline' | null>(null);
  useEffect(() => {
    let shown = true;
    void fetchPastOrders(hubAccess).then((reply) => {
      if (shown) setOrders(reply === null ? 'offline' : reply.map(pastOrderFromHub));
    });
    return () => { shown = false; };
  }, []);
  return orders;
}

const usePastOrders = orderSource === 'live' ? useLivePastOrders : useSamplePastOrders;

/** A recall from the kitchen's past orders: the order goes back to the board, and from this list. */
function useRecall(strings: AppLocalizations): [ReadonlySet<string>, ((order: PastOrderView) => void) | undefined] {
  const [recalled, setRecalled] = useState<ReadonlySet<string>>(() => new Set());
  const recall = useCallback((order: PastOrderView) => {
    if (!hubAccess || order.hubId === undefined) return;
    const id = order.hubId;
    void recallOrder(hubAccess, id).then((back) => {
      if (!back) {
        showToast(strings.t('recallFailed', 'The order could not be recalled. Try again.'));
        return;
      }
      setRecalled((ids) => new Set(ids).add(id));
      showToast(strings.t('orderRecalled', 'Order back on the board'));
    });
  }, [strings]);
  return [recalled, orderSource === 'live' ? recall : undefined];
}

/** Finished orders as grey tickets. */
export default function PastOrdersPage(): ReactNode {
  const theme = useAppTheme();
  const isDark = useIsDark();
  const strings = useAppLocalizations();
  const { width } = useScreenMetrics();
  const nav = useNavigator();
  const listed = usePastOrders();
  const [recalled, onRecall] = useRecall(strings);
  const pastOrders = Array.isArray(listed) && recalled.size > 0 ? listed.filter((o) => !recalled.has(o.hubId ?? '')) : listed;
  const pastOrdersLabel = strings.t('pastOrders', 'Past Orders');
  const notice = (text: string) => <p className="board-empty" style={roleCss(theme, 'bodyMedium')}>{text}</p>;

  return (
    <BoardFrame
      className="past-orders"
      leading={(
        <IconButton className="board-bar__back" aria-label="Back" onClick={() => nav.pop()}>
          <ChevronLeft className="mirror-rtl" style={{ fontSize: 30, color: cssColor(theme.secondaryHeaderColor) }} />
        </IconButton>
      )}
      darkShadow={isDark}
      settingsBarrierColor={0x80000000}
    >
      {pastOrders === null ? null : pastOrders === 'offline' ? (
        notice(strings.t('liveOffline', 'Offline: marks are kept on this tablet and sent when the order hub is back.'))
      ) : pastOrders.length === 0 ? (
        notice(strings.t('noNewOrders', 'No past orders!'))
      ) : (
        // read-only content: the scroll area itself takes focus so keys can scroll it
        <div className="board-scroll" tabIndex={0} role="region" aria-label={pastOrdersLabel}>
          <MasonryGrid columnCount={columnCountFor(width)} spacing={16}>
            {pastOrders.map((order, i) => (
              <PastOrderCard key={`${order.orderId} ${i}`} order={order} strings={strings} onRecall={onRecall} />
            ))}
          </MasonryGrid>
        </div>
      )}
    </BoardFrame>
  );
}
