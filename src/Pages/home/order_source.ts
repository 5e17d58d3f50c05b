import { isLiveKitchen } from '../../live/settings';

/**
 * Where the board and past orders take their orders from: the order hub when the build names
 * one, else the sample orders built on the tablet.
 */
export type OrderSource = 'sample' | 'live';

export const orderSource: OrderSource = isLiveKitchen ? 'live' : 'sample';
