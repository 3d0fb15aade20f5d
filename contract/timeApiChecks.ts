// @ts-nocheck
// Written by scripts/generateTimeApiChecks.ts from the schemas of ./timeApi.ts: do not edit.
// `npm run generate:contract` writes it again.
import type { GetTimeAnswer, AnswerElement, SuccessElement, Timesave } from './timeApi';

/** Whether a value satisfies `GetTimeAnswer` of ./timeApi.ts. */
export const isGetTimeAnswer: (value: unknown) => value is GetTimeAnswer = ((External) => {
  const check_0 = (value) => Array.isArray(value) && value.every((unique_0, index) => true);
  return (value) => check_0(value);
})([]);

/** Whether a value satisfies `AnswerElement` of ./timeApi.ts. */
export const isAnswerElement: (value: unknown) => value is AnswerElement = ((External) => {
  const check_0 = (value) =>
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    (value.status === undefined || !('status' in value) || true) &&
    (value.timesave === undefined || !('timesave' in value) || true);
  return (value) => check_0(value);
})([]);

/** Whether a value satisfies `SuccessElement` of ./timeApi.ts. */
export const isSuccessElement: (value: unknown) => value is SuccessElement = ((External) => {
  const check_0 = (value) =>
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    'status' in value &&
    typeof value.status === 'string' &&
    value.status === 'success';
  return (value) => check_0(value);
})([]);

/** Whether a value satisfies `Timesave` of ./timeApi.ts. */
export const isTimesave: (value: unknown) => value is Timesave = ((External) => {
  const check_0 = (value) => typeof value === 'string' && External[0].test(value);
  return (value) => check_0(value);
})([/^[+-]?[0-9]+$/u]);
