/** Header names of the wire, apart from its schemas so the app's first chunk can use them without them. */

/** The header a tablet names itself with on its writes, so an order's history says which tablet did what. */
export const tabletIdHeader = 'x-tablet-id';

/** A tablet's view as it keeps it and tells the stream: every station, the expo, or one station. */
export const viewKeyPattern = '^(all|expo|station:[A-Za-z0-9_-]{1,64})$';
