/** The keys the test hubs run with; none of them may ever be part of the built app. */
export { kitchenKey, tillKey } from '../../hub/test/helpers.ts';

/** The admin key of the hubs that let in only paired tablets. */
export const adminKey = 'admin-key-for-tests';

/** The group key of the hubs that give every kitchen's figures. */
export const groupKey = 'group-key-for-tests';
