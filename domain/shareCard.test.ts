/*
 * Checks the share card against a fixed end moment at two clock times: 367 days, 3 hours, 4
 * minutes and 59 seconds before it, which gives 1, 2, 3, 4, and 5 seconds after it, which gives
 * zeros.
 */
import { buildMoment, DAY_MS } from './moment';
import { shareCard } from './shareCard';

const END = buildMoment(2040, 5, 20, 13, 45, 10);

describe('share card', () => {
  it.each([
    [
      'the time left as of now, to the minute',
      END - (365 + 2) * DAY_MS - 3 * 3_600_000 - 4 * 60_000 - 59_000,
      [1, 2, 3, 4],
    ],
    ['0 for each once the moment has passed', END + 5000, [0, 0, 0, 0]],
  ])('%s', (_, now, values) => {
    const card = shareCard(END, now, 'https://sandglass.example');
    // The whole object is compared, so a fifth row for the seconds would fail here.
    expect(card).toEqual({
      width: 1080,
      height: 1350,
      title: 'Sandglass',
      rows: [
        { value: values[0], label: 'YRS', tone: 'countdownLong' },
        { value: values[1], label: 'DAY', tone: 'countdownLong' },
        { value: values[2], label: 'HRS', tone: 'countdownShort' },
        { value: values[3], label: 'MIN', tone: 'countdownShort' },
      ],
      url: 'https://sandglass.example',
    });
  });
});
