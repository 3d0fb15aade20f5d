// Request ids, one sequence for the requests that routes answer and those answered before.

/** Largest id before the sequence starts again: V8's small integers stay fast. */
const MAX_ID = 2147483647;

/** Ids in Fastify's own form (req-1, req-2, …, in base 36), counted by this generator. */
export function requestIds(): () => string {
  let next = 0;
  return () => {
    next = (next + 1) & MAX_ID;
    return `req-${next.toString(36)}`;
  };
}
