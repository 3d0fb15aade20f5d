/*
 * Feeds AppState changes by hand to the handler that the resume listener registers, and counts the
 * resumes.
 */
import { AppState, type AppStateStatus } from 'react-native';

import { createAppActivity } from './appActivity';

it('resumes the app each time AppState turns active from another state, until removed', () => {
  let change: (state: AppStateStatus) => void = () => {};
  const remove = jest.fn();
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, handler) => {
    change = handler as typeof change;
    return { remove };
  });
  const resumed = jest.fn();
  const stop = createAppActivity().addResumeListener(resumed);

  // Opening with 'background' settles the last state; the second 'active' follows an 'active', so
  // two resumes remain.
  for (const state of ['background', 'active', 'active', 'inactive', 'active'] as const) {
    change(state);
  }
  expect(resumed).toHaveBeenCalledTimes(2);
  stop();
  expect(remove).toHaveBeenCalledTimes(1);
});
