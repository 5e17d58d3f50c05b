import './home.css';
import { useCallback, useMemo, useState, type ReactNode } from 'react';
import IconButton from '@mui/material/IconButton';
import History from '@mui/icons-material/History';
import { useAppLocalizations } from '../../Locale/locales';
import { assetUrl } from '../../platform/assets';
import { cssColor } from '../../platform/color';
import { useCubit, useCubitState } from '../../platform/cubit_react';
import { columnCountFor, MasonryGrid } from '../../platform/masonry';
import { useNavigator } from '../../platform/navigator';
import { kMainColor } from '../../Theme/colors';
import { roleCss } from '../../Theme/style';
import { useAppTheme, useIsDark } from '../../Theme/theme_context';
import { ThemeCubit } from '../../Theme/theme_cubit';
import { BoardTopBar } from './board_bar';
import { kBoardLightBackground } from './board_colors';
import { toggleCooked, type Order } from './order';
import { OrderCard } from './order_card';
import { BuyAppFab, useSubscribePrompt } from './promo';
import { sampleOrders } from './sample_orders';
import { useScreenMetrics } from '../../platform/screen_metrics';
import { useWakeLock } from '../../platform/wake_lock';
import { showSettingsPanel } from './settings_panel';
import { ticketThemeVars } from './ticket_style';

/** The tickets of the board, or the empty notice. */
export function OrderBoardBody(props: {
  orders: readonly Order[];
  columnCount: number;
  onToggle: (orderIndex: number, itemIndex: number) => void;
}): ReactNode {
  const strings = useAppLocalizations();
  const theme = useAppTheme();
  if (props.orders.length === 0) {
    return <p className="board-empty" style={roleCss(theme, 'bodyMedium')}>{strings.t('noNewOrders', 'No new orders!')}</p>;
  }
  return (
    <div className="board-scroll">
      <MasonryGrid columnCount={props.columnCount} spacing={16}>
        {props.orders.map((order, i) => (
          <OrderCard key={i} order={order} orderIndex={i} strings={strings} onToggle={props.onToggle} />
        ))}
      </MasonryGrid>
    </div>
  );
}

/**
 * Owns the board's orders. The marks live as long as this board: language, theme and size
 * changes redraw the tickets and keep them. Kept apart so a tap redraws only the grid.
 */
function OrderBoard(): ReactNode {
  const [orders, setOrders] = useState<Order[]>(sampleOrders);
  const onToggle = useCallback((orderIndex: number, itemIndex: number) => {
    setOrders((previous) => toggleCooked(previous, orderIndex, itemIndex));
  }, []);
  const { width } = useScreenMetrics();
  return <OrderBoardBody orders={orders} columnCount={columnCountFor(width)} onToggle={onToggle} />;
}

/** The order board: every open order as a ticket; a tap on a dish marks it cooked. */
export default function HomePage(): ReactNode {
  const theme = useAppTheme();
  const isDark = useIsDark();
  const strings = useAppLocalizations();
  const nav = useNavigator();
  const darkShadow = ThemeCubit.isDark(useCubitState(useCubit(ThemeCubit)));
  useSubscribePrompt();
  // a kitchen screen must not dim during service
  useWakeLock();

  const ticketVars = useMemo(
    () => ticketThemeVars(theme, { darkShadow, darkLines: isDark }),
    [theme, darkShadow, isDark],
  );

  const openPastOrders = () => { nav.pushNamed('past_order_page'); };
  const openSettings = () => {
    void showSettingsPanel(nav, { barrierColor: 0xa0000000, barrierLabel: strings.t('settings', 'Settings') });
  };

  return (
    <div className="screen board" style={{ background: cssColor(theme.scaffoldBackgroundColor) }}>
      <BoardTopBar
        leading={<img className="board-bar__logo" alt="" src={assetUrl(isDark ? 'Kitchen_mono_dark.png' : 'Kitchen_mono.png')} />}
        actions={(
          <IconButton aria-label={strings.t('pastOrders', 'Past Orders')} onClick={openPastOrders}>
            <History style={{ color: cssColor(kMainColor) }} />
          </IconButton>
        )}
        onSettings={openSettings}
      />
      <main className="screen__body board-body"
        style={{ ...ticketVars, background: cssColor(isDark ? theme.scaffoldBackgroundColor : kBoardLightBackground) }}>
        <OrderBoard />
      </main>
      <BuyAppFab />
    </div>
  );
}
