// The statuses that a service process exits with where another process acts on them.

/**
 * A worker of a cluster that could not open its store (the database unreachable, or restarting):
 * the primary starts another after a back-off, for as long as it takes.
 */
export const STORE_UNAVAILABLE_STATUS = 3;
