/** Header names of the wire, apart from its schemas so the app's first chunk can use them without them. */

/** The header a tablet names itself with on its writes, so an order's history says which tablet did what. */
export const tabletIdHeader = 'x-tablet-id';
