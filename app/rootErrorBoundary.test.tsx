import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { makeTestServices } from '../testSupport/testServices';
import { MyApp } from './main';
import { renderErrorLine } from './rootErrorBoundary';

// MyApp is given its services; the production wiring (and the push SDK it loads) stays out.
jest.mock('../services/defaultServices', () => ({ createDefaultServices: jest.fn() }));

describe('the root error boundary', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    // React reports every caught render error on the console as well.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => {
    jest.clearAllTimers();
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('turns a render error into a log line and a black page; "Start again" builds the app anew', async () => {
    const services = makeTestServices();
    let broken = true;
    services.ads.Overlay = function BrokenOverlay() {
      if (broken) throw new Error('overlay\nbroke');
      return null;
    };
    await render(<MyApp services={services} />);
    await act(async () => {});

    expect(services.platform.lines).toEqual(['Render error: Error: overlay broke']);
    const title = screen.getByText('Something went wrong.');
    expect(StyleSheet.flatten(title.props.style).color).toBe('#FFFFFF');
    expect(screen.queryByLabelText('Splash screen')).toBeNull();

    broken = false;
    await fireEvent.press(screen.getByRole('button', { name: 'Start again' }));
    await act(async () => {});
    expect(screen.getByLabelText('Splash screen')).toBeOnTheScreen();
    expect(screen.queryByText('Something went wrong.')).toBeNull();
    // The broken build never set anything up; the new one started the splash host.
    expect(services.ads.interstitials).toHaveLength(1);
  });

  it.each([
    [new TypeError('x is undefined'), 'Render error: TypeError: x is undefined'],
    ['a thrown text', 'Render error: a thrown text'],
  ])('logs %p as one line', (error, line) => {
    expect(renderErrorLine(error)).toBe(line);
  });
});
