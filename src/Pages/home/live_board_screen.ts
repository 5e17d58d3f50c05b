import { lazyScreen } from '../../platform/lazy_screen';

// the hub's board is a chunk of its own: the sample app never loads it
export const liveBoardScreen = lazyScreen(() => import('./live_board'));
