/**
 * The time API, as the app's client and the time service both know it: its paths, the request
 * bodies, and the answers. It imports neither side.
 *
 * The app writes its request bodies out by hand, byte for byte (./timeApiWire.ts); the request
 * schemas are what those bodies must satisfy for the service to take them. The app reads
 * get_time's answer through checks compiled from the answer schemas (./timeApiChecks.ts), so that
 * its bundle carries no schema library.
 */
import { Type, type Static } from 'typebox';

export * from './timeApiWire';

// ------------------------------------------------------------------------------------------
// Requests
// ------------------------------------------------------------------------------------------

export const MAX_DEVICE_ID_LENGTH = 200;

/**
 * A device identifier: 1 to 200 characters, none of them a control character (C0, DEL, C1) or
 * a lone surrogate, which would be stored as U+FFFD and collide with other identifiers.
 */
export const DeviceId = Type.String({
  minLength: 1,
  maxLength: MAX_DEVICE_ID_LENGTH,
  pattern: '^[^\\u0000-\\u001f\\u007f-\\u009f\\ud800-\\udfff]*$',
});

/** Seconds from now to the moment, as the app sends them: a signed decimal in a string. */
export const TimesaveRequest = Type.String({ pattern: '^-?[0-9]{1,12}$' });

export const GetTimeRequest = Type.Object({ deviceID: DeviceId });
export type GetTimeRequest = Static<typeof GetTimeRequest>;

export const SaveTimeRequest = Type.Object({ deviceID: DeviceId, timesave: TimesaveRequest });
export type SaveTimeRequest = Static<typeof SaveTimeRequest>;

// ------------------------------------------------------------------------------------------
// get_time's answer, as the app reads it
// ------------------------------------------------------------------------------------------

/**
 * A JSON array. The app reads its elements one at a time, in order, and checks each only when
 * its turn comes.
 */
export const GetTimeAnswer = Type.Array(Type.Unknown());
export type GetTimeAnswer = Static<typeof GetTimeAnswer>;

/**
 * An element: an object, whose "status" tells whether the service holds a time. The app reads
 * "timesave" only when it does; other members are ignored.
 */
export const AnswerElement = Type.Object({
  status: Type.Optional(Type.Unknown()),
  timesave: Type.Optional(Type.Unknown()),
});
export type AnswerElement = Static<typeof AnswerElement>;

/** An element whose status is "success" (exactly): the service holds a time for the device. */
export const SuccessElement = Type.Object({ status: Type.Literal('success') });
export type SuccessElement = Static<typeof SuccessElement>;

/**
 * "timesave" of a success element: the whole seconds that the countdown is to show, a decimal
 * integer with an optional sign, in a string.
 */
export const Timesave = Type.String({ pattern: '^[+-]?[0-9]+$' });
export type Timesave = Static<typeof Timesave>;

// ------------------------------------------------------------------------------------------
// The service's answers, a schema for each status that each route gives
// ------------------------------------------------------------------------------------------

/** get_time's element when the service holds the device's moment. */
export const TimeHeld = Type.Object({ status: Type.Literal('success'), timesave: Timesave });
/** get_time's element when the service holds nothing for the device. */
export const NoTimeHeld = Type.Object({ status: Type.Literal('none') });
/** get_time's 200: one element. */
export const GetTimeReply = Type.Array(Type.Union([TimeHeld, NoTimeHeld]), {
  minItems: 1,
  maxItems: 1,
});
export type GetTimeReply = Static<typeof GetTimeReply>;

/** save_time's 200: the moment is fixed. */
export const SaveTimeReply = Type.Object({ status: Type.Literal('success') });

/**
 * The health check's 200 (the store answers and takes writes) and its 503, whose reason, when
 * given, names what is wrong ("store corrupt": the store's data is damaged).
 */
export const HealthOk = Type.Object({ status: Type.Literal('ok') });
export const HealthUnavailable = Type.Object({
  status: Type.Literal('unavailable'),
  reason: Type.Optional(Type.String()),
});

/** Every other answer: a 4xx or 5xx with a short text, `{"error": "..."}`. */
export const ErrorAnswer = Type.Object({ error: Type.String() });
export type ErrorAnswer = Static<typeof ErrorAnswer>;

/**
 * What any request may be answered before its route runs: 429 past the rate limit, 503 while
 * the service shuts down, 500 for a fault of the service.
 */
const ANY_REQUEST = { 429: ErrorAnswer, 500: ErrorAnswer, 503: ErrorAnswer } as const;

/** And a request with a body: 400 for a malformed one, 413 over the limit, 415 not JSON in UTF-8. */
const WITH_BODY = { ...ANY_REQUEST, 400: ErrorAnswer, 413: ErrorAnswer, 415: ErrorAnswer } as const;

/** get_time: 503 also when the store fails or times out. */
export const GetTimeResponses = { 200: GetTimeReply, ...WITH_BODY } as const;

/** save_time: 409 when the device already has a moment (which the save does not move). */
export const SaveTimeResponses = { 200: SaveTimeReply, 409: ErrorAnswer, ...WITH_BODY } as const;

/** Another method on an API path: 405, with `Allow: POST`. */
export const OtherMethodResponses = { 405: ErrorAnswer, ...ANY_REQUEST } as const;

/** A path whose percent-encoding is not UTF-8: 400. */
export const MalformedPathResponses = { 400: ErrorAnswer, ...ANY_REQUEST } as const;

/** The health check, never rate-limited; its 503 says "unavailable", or shutting down. */
export const HealthResponses = {
  200: HealthOk,
  500: ErrorAnswer,
  503: Type.Union([HealthUnavailable, ErrorAnswer]),
} as const;
