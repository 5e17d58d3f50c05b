import { isLiveKitchen } from '../live/settings';
import { lazyScreen } from '../platform/lazy_screen';
import type { RouteTable } from '../platform/navigator_controller';

// each screen is its own chunk, fetched when first shown; created once so a screen's code is
// fetched once. A kitchen tablet signs in by pairing with its hub, on screens of its own.
const loginScreen = isLiveKitchen
  ? lazyScreen(() => import('../Pages/loginUi/pairing_screens'))
  : lazyScreen(() => import('../Pages/loginUi/login_screen'));
const verificationScreen = lazyScreen(() => import('../Pages/verification_page'));
export const homePage = lazyScreen(() => import('../Pages/home/home_page'));
const pastOrdersPage = lazyScreen(() => import('../Pages/past_order/past_orders_page'));
const insightPage = lazyScreen(() => import('../Pages/insight/insight_page'));
const settingsPage = lazyScreen(() => import('../Locale/settings_page'));
// the guests' board reads the hub: the kitchen build's alone
const readyBoardPage = isLiveKitchen ? lazyScreen(() => import('../Pages/ready_board/ready_board_page')) : null;
const groupInsightPage = isLiveKitchen ? lazyScreen(() => import('../Pages/group_insight/group_insight_page')) : null;

/** Every destination of the app by name; a URL hash opens only those marked `deepLink`. */
export class PageRoutes {
  get routes(): RouteTable {
    return {
      login_ui: { build: loginScreen, deepLink: true },
      verification_page: { build: verificationScreen },
      home_page: { build: homePage, deepLink: true },
      past_order_page: { build: pastOrdersPage },
      insight_page: { build: insightPage, deepLink: true },
      setting: { build: settingsPage, deepLink: true },
      ...(readyBoardPage ? { ready_board: { build: readyBoardPage, deepLink: true } } : {}),
      ...(groupInsightPage ? { group_insight: { build: groupInsightPage, deepLink: true } } : {}),
    };
  }
}
