/**
 * A device synchronised by an earlier run, opened half a second before 12:00 (so that ticks fall
 * between whole seconds of the fake timers): its stored moment is 200 days, 3:04:05 later.
 */
export const OPENED_AT = new Date('2024-06-15T11:59:59.500Z');

/** The preference store of that device: "counterSec" and the six moment keys. */
export const STORED_MOMENT = {
  counterSec: 1,
  yearSet: 2024,
  monthSet: 6,
  daySet: 15 + 200,
  hrsSet: 15,
  minSet: 4,
  secSet: 5,
};
