import type { Order } from '../../../protocol/wire';
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useState, type ComponentProps, type CSSProperties, type ReactNode } from 'react';
import { dropSnapshotStyles, saveBoardSnapshot } from '../../live/board_snapshot';
import { pageStorage } from '../../live/engine/key_value_storage';
import { LiveOrdersProvider } from '../../live/live_orders_provider';
import { hubAccess } from '../../live/settings';
import { allDayOpen, holdsDish, kitchenViewChoice, knownKitchen, lineInView, viewOf, type KitchenView } from '../../live/kitchen_view';
import { useHubLine, useIsVoided, useLiveBoard, useLiveKitchen, useLiveOrder, useOrderArrivals } from '../../live/use_live_orders';
import { showToast } from '../../platform/toast';
import { useAppLocalizations, type AppLocalizations } from '../../Locale/locales';
import { columnCountFor, MasonryGrid } from '../../platform/masonry';
import { useScreenMetrics } from '../../platform/screen_metrics';
import { roleCss } from '../../Theme/style';
import { useAppTheme } from '../../Theme/theme_context';
import { ticketTextScale, useTicketTextSize } from '../../Theme/ticket_text_size';
import { useNewOrderChime } from './chime';
import { LiveOrderCard } from './live_order_card';
import { TicketsBelowBar } from './tickets_below';
import { AllDayPanel, UndoBar } from './kitchen_panels';

/** The narrowest column at the normal text size; larger text asks for wider ones. */
const minColumnWidth = 350;

/**
 * A ticket's height before the browser has first drawn it, near enough to place it by: its
 * header and edge, its lines in the view, and the extras and notes under them.
 */
function heightGuess(order: Order | undefined, view: KitchenView, scale: number): number {
  if (!order) return 260;
  const lines = order.items.filter((item) => lineInView(item, view));
  const under = lines.reduce((n, item) => n + item.extras.length + (item.note === null ? 0 : 1), 0);
  return Math.round((94 + 48 * lines.length + 25 * under) * scale);
}

/** The board on the order hub; its stream lives as long as the board. */
export default function LiveOrderBoard(): ReactNode {
  // only the kitchen build loads this chunk, and it always has a hub
  if (!hubAccess) return null;
  return (
    <LiveOrdersProvider access={hubAccess} storage={pageStorage()}>
      <LiveOrderBoardBody />
    </LiveOrdersProvider>
  );
}

/** A reload paints the board from its snapshot until the app has drawn it: kept as the page goes or hides. */
function useBoardSnapshot(): void {
  useLayoutEffect(() => {
    dropSnapshotStyles();
    const save = () => saveBoardSnapshot();
    const onHidden = () => {
      if (document.visibilityState === 'hidden') save();
    };
    window.addEventListener('pagehide', save);
    document.addEventListener('visibilitychange', onHidden);
    return () => {
      window.removeEventListener('pagehide', save);
      document.removeEventListener('visibilitychange', onHidden);
    };
  }, []);
}

/**
 * The hub's open orders, oldest first, row by row in the reading direction, each tablet's taps
 * shared through the hub. New orders chime and come in with an entrance; while the hub cannot be
 * reached a band says so and the last known orders stay, still taking taps.
 */
function LiveOrderBoardBody(): ReactNode {
  useBoardSnapshot();
  const strings = useAppLocalizations();
  const theme = useAppTheme();
  const { width } = useScreenMetrics();
  const scale = ticketTextScale(useTicketTextSize());
  const kitchen = useLiveKitchen();
  // the top bar and the settings panel name the views this kitchen has
  useEffect(() => knownKitchen.set(kitchen), [kitchen]);
  const viewKey = kitchenViewChoice.use();
  const view = useMemo(() => viewOf(viewKey, kitchen), [viewKey, kitchen]);
  const { orderIds, timings, status, clockOffsetMs, setCooked, sendOut, seeOrder, fireCourse, setRush, orderNow } = useLiveBoard(view);
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const [outlinedDish, setOutlinedDish] = useState<string | null>(null);
  const panelOpen = allDayOpen.use();
  useNewOrderChime(view);
  const onSendOut = useCallback((orderId: string) => {
    void sendOut(orderId).then((sent) => {
      if (!sent) showToast(strings.t('sendOutFailed', 'The order could not be sent out. Try again.'));
    });
  }, [sendOut, strings]);
  const onFire = useCallback((orderId: string, course: number) => {
    void fireCourse(orderId, course).then((fired) => {
      if (!fired) showToast(strings.t('fireFailed', 'The course could not be fired. Try again.'));
    });
  }, [fireCourse, strings]);
  // the stream shows what the hub took; a banner or a rush it did not take stays as it was
  const onSeen = useCallback((orderId: string) => void seeOrder(orderId), [seeOrder]);
  const onRush = useCallback((orderId: string, rush: boolean) => void setRush(orderId, rush), [setRush]);

  // orders that came after the first snapshot, until their entrance has played
  const [arriving, setArriving] = useState<ReadonlySet<string>>(() => new Set());
  useOrderArrivals((order) => setArriving((ids) => new Set(ids).add(order.id)));
  const onArrived = useCallback((orderId: string) => {
    setArriving((ids) => {
      const rest = new Set(ids);
      rest.delete(orderId);
      return rest;
    });
  }, []);

  let body: ReactNode;
  if (timings === null) {
    body = status === 'offline' ? null : (
      <p className="board-empty" style={roleCss(theme, 'bodyMedium')}>{strings.t('liveConnecting', 'Connecting to the order hub…')}</p>
    );
  } else if (orderIds.length === 0) {
    body = <p className="board-empty" style={roleCss(theme, 'bodyMedium')}>{strings.t('noNewOrders', 'No new orders!')}</p>;
  } else {
    body = (
      <div ref={setScroller} className="board-scroll" style={{ '--ticket-scale': scale } as CSSProperties}>
        <MasonryGrid className="masonry--board" columnCount={columnCountFor(width, minColumnWidth * scale)} spacing={16} fill="rows" glide skipOffscreen drawnIn={scroller}
          heightGuess={(i) => heightGuess(orderNow(orderIds[i]), view, scale)}>
          {orderIds.map((id) => (
            <LiveTicket key={id} orderId={id} timings={timings} clockOffsetMs={clockOffsetMs} view={view} kitchen={kitchen}
              outlinedDish={outlinedDish} strings={strings} arriving={arriving.has(id)} onArrived={onArrived}
              onSetCooked={setCooked} onSendOut={onSendOut} onSeen={onSeen} onFire={onFire} onRush={onRush} />
          ))}
        </MasonryGrid>
      </div>
    );
  }
  return (
    <>
      <HubLineBand strings={strings} />
      {body}
      {body !== null && orderIds.length > 0 && <TicketsBelowBar scroller={scroller} orderIds={orderIds} strings={strings} />}
      {panelOpen && (
        <AllDayPanel view={view} outlinedDish={outlinedDish} onOutline={setOutlinedDish} strings={strings}
          onClose={() => { allDayOpen.set(false); setOutlinedDish(null); }} />
      )}
      <UndoBar strings={strings} />
    </>
  );
}

/**
 * The band above the tickets while the line to the hub is down or silent: that the tablet is
 * offline, how many marks wait to be sent, and when it last heard the hub. Empty when all is well.
 */
function HubLineBand(props: { strings: AppLocalizations }): ReactNode {
  const { strings } = props;
  const { status, unsentMarks, silentSince } = useHubLine();
  const offline = status === 'offline';
  const details: ReactNode[] = [];
  if (offline && unsentMarks > 0) {
    details.push(
      <span key="marks" className="board-notice__part">
        {strings.t('marksWaiting', 'Marks waiting to be sent')} <b className="board-notice__figure">{unsentMarks}</b>
      </span>,
    );
  }
  if (silentSince !== null) {
    const time = new Intl.DateTimeFormat(strings.locale.toLanguageTag(), { hour: '2-digit', minute: '2-digit', second: '2-digit' })
      .format(silentSince);
    details.push(
      <span key="heard" className="board-notice__part">
        {strings.t('lastHeard', 'Last heard from the order hub')} <b className="board-notice__figure"><bdi>{time}</bdi></b>
      </span>,
    );
  }
  return (
    <div className={offline ? 'board-notice board-notice--offline' : 'board-notice'} role="status">
      {offline && (
        <p className="board-notice__main">
          {strings.t('liveOffline', 'Offline: marks are kept on this tablet and sent when the order hub is back.')}
        </p>
      )}
      {details.length > 0 && <p className="board-notice__details">{details}</p>}
    </div>
  );
}

type LiveTicketProps = Omit<ComponentProps<typeof LiveOrderCard>, 'order' | 'voided' | 'outlined'> & {
  orderId: string;
  /** The dish the all-day panel picked, if any. */
  outlinedDish: string | null;
};

/** A ticket that reads its own order: a tap on another ticket leaves it be. */
const LiveTicket = memo(function LiveTicket(props: LiveTicketProps): ReactNode {
  const { orderId, outlinedDish, ...card } = props;
  const order = useLiveOrder(orderId);
  const voided = useIsVoided(orderId);
  if (!order) return null;
  const outlined = outlinedDish !== null && !voided && holdsDish(order, card.view, outlinedDish);
  return <LiveOrderCard order={order} voided={voided} outlined={outlined} {...card} />;
});
