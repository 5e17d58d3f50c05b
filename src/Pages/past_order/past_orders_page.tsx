import { useLayoutEffect, useState, type ReactNode } from 'react';
import IconButton from '@mui/material/IconButton';
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import { useAppLocalizations } from '../../Locale/locales';
import { cssColor } from '../../platform/color';
import { columnCountFor, MasonryGrid } from '../../platform/masonry';
import { useNavigator } from '../../platform/navigator';
import { roleCss } from '../../Theme/style';
import { useAppTheme, useIsDark } from '../../Theme/theme_context';
import { BoardFrame } from '../home/board_frame';
import { useScreenMetrics } from '../../platform/screen_metrics';
import { PastOrderCard } from './past_order_card';
import { generatePastOrders, type PastOrder } from './past_order';

/** One drawn list and what it was drawn for: language, brightness and screen size. */
interface Drawn {
  readonly key: string;
  readonly orders: readonly PastOrder[];
}

/** Finished orders as grey tickets; a fresh random list whenever language, theme or size change. */
export default function PastOrdersPage(): ReactNode {
  const theme = useAppTheme();
  const isDark = useIsDark();
  const strings = useAppLocalizations();
  const metrics = useScreenMetrics();
  const nav = useNavigator();

  const key = `${strings.locale.toLanguageTag()} ${theme.brightness} ${metrics.width}x${metrics.height}`;
  const [drawn, setDrawn] = useState<Drawn | null>(null);
  useLayoutEffect(() => {
    // random draws are a side effect, so they come after rendering (never during it), still
    // before the browser paints
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (drawn?.key !== key) setDrawn({ key, orders: generatePastOrders(strings) });
  }, [drawn?.key, key, strings]);
  const pastOrders = drawn?.key === key ? drawn.orders : null;

  const pastOrdersLabel = strings.t('pastOrders', 'Past Orders');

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
      {pastOrders === null ? null : pastOrders.length === 0 ? (
        <p className="board-empty" style={roleCss(theme, 'bodyMedium')}>{strings.t('noNewOrders', 'No past orders!')}</p>
      ) : (
        // read-only content: the scroll area itself takes focus so keys can scroll it
        <div className="board-scroll" tabIndex={0} role="region" aria-label={pastOrdersLabel}>
          <MasonryGrid columnCount={columnCountFor(metrics.width)} spacing={16}>
            {pastOrders.map((order) => <PastOrderCard key={order.orderId} order={order} strings={strings} />)}
          </MasonryGrid>
        </div>
      )}
    </BoardFrame>
  );
}
