/*
 * These tests cover the consent page and the legal texts it shows. The page tests render a page
 * stack over test services, press the agreement box and SUBMIT, then read back what the user would
 * see: the stack's page names, the refusal toast and the backend's recorded writes. The text tests
 * call the functions of content/legal directly, with a sample address. The page tests run on a
 * fake clock, and each press that starts asynchronous work has to be settled before its outcome is
 * checked.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderPages } from '../testSupport/testPages';
import { makeTestServices, type TestServices } from '../testSupport/testServices';
import { TERMS_OF_USE_ITEMS, policyText, termsOfUseText, termsText } from '../content/legal';
import { contactEmail } from '../settings';
import { AGREEMENT_LABEL, REFUSAL_TEXT } from './privacy';

/** Renders the consent page as the first page; gives the page names on the stack. */
async function renderPrivacy(services: TestServices) {
  // What comes back is a function, so a test can read the stack again after each step.
  return (await renderPages({ pages: ['Privacy'], services })).stack;
}

/**
 * The empty async act lets promise callbacks that are already due run, and React apply their
 * updates.
 */
const settle = () => act(async () => {});
/**
 * The box is looked up anew on each call, so an assertion after a press sees its current state.
 */
const checkBox = () => screen.getByRole('checkbox', { name: AGREEMENT_LABEL });
const submit = async () => {
  await fireEvent.press(screen.getByRole('button', { name: 'SUBMIT' }));
  await settle();
};

// The refusal toast animates on timers: on the real clock its frames would land between the
// test's steps, outside act(); on the fake clock they wait for the test, as in the other page tests.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // Pending timers are dropped while the fake clock is still installed, as the call acts on fake
  // timers only.
  jest.clearAllTimers();
  jest.useRealTimers();
});

describe('the consent page', () => {
  it('shows the three headings and boxes, the agreement box unticked and SUBMIT', async () => {
    await renderPrivacy(makeTestServices());
    expect(screen.getByText('Privacy')).toBeOnTheScreen();
    for (const heading of ['Privacy Policy', 'Terms & Conditions', 'Term of use']) {
      expect(screen.getByRole('header', { name: heading })).toBeOnTheScreen();
    }
    expect(screen.getByText(policyText(contactEmail))).toBeOnTheScreen();
    expect(screen.getByText(termsText(contactEmail))).toBeOnTheScreen();
    expect(screen.getByText(termsOfUseText())).toBeOnTheScreen();
    expect(screen.getByText(AGREEMENT_LABEL)).toBeOnTheScreen();
    expect(checkBox()).not.toBeChecked();
  });

  // An even number of taps ends unticked: 0 taps never tick the box, 2 tick it and clear it again.
  it.each([
    ['unticked', 0],
    ['ticked, then unticked', 2],
  ])('SUBMIT with the box %s asks for agreement and stores nothing', async (_name, taps) => {
    const services = makeTestServices();
    const routeNames = await renderPrivacy(services);
    for (let i = 0; i < taps; i++) await fireEvent.press(checkBox());
    expect(checkBox()).not.toBeChecked();
    await submit();
    expect(screen.getByText(REFUSAL_TEXT)).toBeOnTheScreen();
    expect(services.backend.writes).toEqual([]);
    expect(routeNames()).toEqual(['Privacy']);
  });

  it('with the box ticked stores "firstApp" = 1 and only then opens the home page', async () => {
    const services = makeTestServices();
    // The held write puts its own release function here; until then a call does nothing.
    let finishWrite: () => void = () => undefined;
    // The original method is kept, bound to its backend, before the next statement replaces it;
    // looked up later, the name would lead back to the replacement.
    const setItem = services.backend.setItem.bind(services.backend);
    services.backend.setItem = (key, value) =>
      new Promise<void>((resolve, reject) => {
        finishWrite = () => {
          setItem(key, value).then(resolve, reject);
        };
      });
    const routeNames = await renderPrivacy(services);
    await fireEvent.press(checkBox());
    expect(checkBox()).toBeChecked();
    await submit();
    // The write is still pending here, so a page that navigated without waiting for it would fail
    // at this point.
    expect(routeNames()).toEqual(['Privacy']);
    expect(services.backend.writes).toEqual([]);

    await act(async () => finishWrite());
    expect(services.backend.writes[0]).toEqual(['firstApp', '1']);
    expect(routeNames()).toEqual(['Privacy', 'MyHomePage']);
    expect(screen.queryByText(REFUSAL_TEXT)).toBeNull();
  });

  // The second item of each row is the name of a backend flag; `as const` keeps it a literal type,
  // so that it can index the backend.
  it.each([
    ['a failed write', 'failWrites'],
    ['a store that cannot be obtained', 'failLoad'],
  ] as const)('after %s stays ready, and the next press goes on', async (_name, fault) => {
    const services = makeTestServices();
    services.backend[fault] = true;
    const routeNames = await renderPrivacy(services);
    await fireEvent.press(checkBox());
    await submit();
    expect(routeNames()).toEqual(['Privacy']);
    // The refusal toast is for an unticked box only, so a storage fault must not raise it.
    expect(screen.queryByText(REFUSAL_TEXT)).toBeNull();
    expect(checkBox()).toBeChecked();

    services.backend[fault] = false;
    await submit();
    expect(services.backend.int('firstApp')).toBe(1);
    expect(routeNames()).toEqual(['Privacy', 'MyHomePage']);
  });
});

describe('the title bar of the consent page', () => {
  // In `privacyScreen`, the first case has nothing beneath to go back to; in the second the router
  // lies beneath, and `firstPage` rules the arrow out.
  it.each([
    ['as the first page of its stack', 'Privacy'],
    ['above the first-run router', 'IntroAfter'],
  ] as const)('has no back arrow %s', async (_name, first) => {
    await renderPages({ pages: [first] });
    // The second case starts with the router alone, which needs this turn to push the consent
    // page.
    await settle();
    expect(screen.getByRole('button', { name: 'SUBMIT' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  });

  it('has a back arrow above any other page, and the arrow goes back to it', async () => {
    const { stack } = await renderPages({ pages: ['BeforMainPage', 'Privacy'] });
    await settle();
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await settle();
    expect(stack()).toEqual(['BeforMainPage']);
  });
});

describe('the consent texts', () => {
  // A block counts as a heading if it has no full stop or colon and is no list: "Log Data" stays,
  // a sentence goes. A heading with either mark would be missed.
  const headingsInOrder = (text: string) =>
    text.split('\n\n').filter((block) => !/[.:]/.test(block) && !block.startsWith('- '));

  it('give the policy headings in their order, the four list lines, and end with the address', () => {
    const text = policyText('someone@example.org');
    expect(headingsInOrder(text)).toEqual([
      'Information Collection and Use',
      'Log Data',
      'Cookies',
      'Service Providers',
      'Security',
      'Links to Other Sites',
      'Children’s Privacy',
      'Changes to This Privacy Policy',
      'Contact Us',
    ]);
    const list = text.split('\n\n').find((block) => block.startsWith('- '));
    // 29 pieces, the four list lines making one block.
    expect(text.split('\n\n')).toHaveLength(26);
    expect(list?.split('\n')).toHaveLength(4);
    expect(list?.split('\n').every((line) => line.startsWith('- '))).toBe(true);
    expect(text.endsWith('someone@example.org.')).toBe(true);
  });

  it('give the terms headings in their order and end with the address', () => {
    const text = termsText('someone@example.org');
    expect(headingsInOrder(text)).toEqual(['Changes to This Terms and Conditions', 'Contact Us']);
    expect(text.split('\n\n')).toHaveLength(12);
    expect(text.endsWith('someone@example.org.')).toBe(true);
  });

  it.each([
    ['policy', policyText],
    ['terms', termsText],
  ])('the %s speak of Sandglass and of no other app', (_name, text) => {
    const body = text('someone@example.org');
    expect(body).toMatch(/Sandglass app/);
    // Collects each capitalised word directly before "app", leaving out "The app" and "This app".
    const appNames = [...body.matchAll(/\b(?!The\b|This\b)([A-Z][a-z]+) app\b/g)].map(
      (match) => match[1],
    );
    // The set folds repeats together, so one other name before "app" is enough to fail.
    expect(new Set(appNames)).toEqual(new Set(['Sandglass']));
  });

  it('give the six terms-of-use items exactly, parted by empty lines', () => {
    // Splitting at empty lines gives the items back only while no item contains an empty line
    // itself.
    expect(termsOfUseText().split('\n\n')).toEqual([...TERMS_OF_USE_ITEMS]);
    expect(TERMS_OF_USE_ITEMS[3]).toBe(
      "4.This app is a game.It 's not real coundown your life.We make it for entertainmaent only.",
    );
  });
});
