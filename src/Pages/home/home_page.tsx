import './home.css';
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import IconButton from '@mui/material/IconButton';
import History from '@mui/icons-material/History';
import Insights from '@mui/icons-material/Insights';
import { useAppLocalizations } from '../../Locale/locales';
import { assetUrl } from '../../platform/assets';
import { cssColor } from '../../platform/color';
import { useCubit, useCubitState } from '../../platform/cubit_react';
import { columnCountFor, MasonryGrid } from '../../platform/masonry';
import { useNavigator } from '../../platform/navigator';
import { removeSplash } from '../../platform/splash';
import { kMainColor } from '../../Theme/colors';
import { roleCss } from '../../Theme/style';
import { useAppTheme, useIsDark } from '../../Theme/theme_context';
import { ThemeCubit } from '../../Theme/theme_cubit';
import { BoardFrame } from './board_frame';
import { KitchenBarActions } from './kitchen_bar';
import { liveBoardScreen } from './live_board_screen';
import { OrderCard } from './order_card';
import { orderSource } from './order_source';
import { BuyAppFab, useSubscribePrompt } from './promo';
import { sampleOrders, toggleCooked, type SampleOrder } from './sample_orders';
import { useScreenMetrics } from '../../platform/screen_metrics';


/** The tickets of the board, or the empty notice. */
export function OrderBoardBody(props: {
  orders: readonly SampleOrder[];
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
  const [orders, setOrders] = useState<SampleOrder[]>(sampleOrders);
  const onToggle = useCallback((orderIndex: number, itemIndex: number) => {
    setOrders((previous) => toggleCooked(previous, orderIndex, itemIndex));
  }, []);
  const { width } = useScreenMetrics();
  return <OrderBoardBody orders={orders} columnCount={columnCountFor(width)} onToggle={onToggle} />;
}

// a working kitchen's board sells nothing: the promotion kit waits in the settings panel there
const salesOnBoard = orderSource === 'sample';

/**
 * The order board: every open order as a ticket; a tap on a dish marks it cooked. The kitchen's
 * board opens the kitchen's figures from its top bar.
 */
export default function HomePage(): ReactNode {
  const isDark = useIsDark();
  const strings = useAppLocalizations();
  const nav = useNavigator();
  const darkShadow = ThemeCubit.isDark(useCubitState(useCubit(ThemeCubit)));
  useSubscribePrompt(salesOnBoard);
  // a paired kitchen tablet starts here, with no language screen beneath to do it
  useEffect(() => removeSplash(), []);

  return (
    <BoardFrame
      className="board"
      leading={<img className="board-bar__logo" alt="" src={assetUrl(isDark ? 'Kitchen_mono_dark.png' : 'Kitchen_mono.png')} />}
      actions={(
        <>
          {orderSource === 'live' && (
            <>
              <KitchenBarActions strings={strings} />
              <IconButton aria-label={strings.t('foodInsight', 'Food Insight')} onClick={() => nav.pushNamed('insight_page')}>
                <Insights style={{ color: cssColor(kMainColor) }} />
              </IconButton>
            </>
          )}
          <IconButton aria-label={strings.t('pastOrders', 'Past Orders')} onClick={() => nav.pushNamed('past_order_page')}>
            <History style={{ color: cssColor(kMainColor) }} />
          </IconButton>
        </>
      )}
      darkShadow={darkShadow}
      settingsBarrierColor={0xa0000000}
      overlay={salesOnBoard ? <BuyAppFab /> : undefined}
    >
      {orderSource === 'live' ? liveBoardScreen() : <OrderBoard />}
    </BoardFrame>
  );
}
