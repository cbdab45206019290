/*
 * Drives PostalCodeLookup with real requests to a panel server that is started once for all tests,
 * while the typing delay runs on a fake clock. Each test builds its own lookup with setup, types
 * whole field texts, moves the clock past the delay and then waits for the recorded answers. The
 * recorded calls show what was sent, and the lookup's fields show what was made of the reply.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestPanel } from '../../../server/src/testing';
import { ApiClient } from '../../core/api-client';
import { MemoryStore } from '../../platform/store';
import { PostalCodeLookup } from './postal-code-lookup';

// Seeded by the panel server: a Tunisian code with its governorate, and one it does not know.
const KNOWN = { code: '1000', governorate: 'Tunis' };
/**
 * Four digits, so it passes the live check and only the server's answer can refuse it.
 */
const UNKNOWN = '9999';
const INVALID = 'auth.invalidPostalCode';

let panel: Awaited<ReturnType<typeof startTestPanel>>;
let client: ApiClient;

beforeAll(async () => {
  panel = await startTestPanel();
  client = new ApiClient({ baseUrl: panel.apiBaseUrl, store: new MemoryStore() });
});

afterAll(async () => {
  await panel.close();
});

interface Call {
  path: string;
  query?: Record<string, string>;
  answer: Promise<unknown>;
}

function setup() {
  // Holds the very promises the lookup waits for, so a test can count requests and also wait for
  // their end.
  const calls: Call[] = [];
  let rebuilds = 0;
  const lookup = new PostalCodeLookup({
    api: {
      get(path, query) {
        const answer = client.get(path, query);
        calls.push({ path, query, answer });
        return answer;
      },
    },
    onChange: () => rebuilds++,
    // Returns keys untranslated, so an error can be compared with INVALID in any language.
    t: (key) => key,
  });
  // Each text is the whole content of the field after an edit, not a single keystroke.
  const type = (...texts: string[]) => texts.forEach((text) => lookup.onPostalCodeChanged(text));
  // Lets the requests in flight come back and their results be applied.
  const answered = async () => {
    // A refused code may reject its request, and that must not fail the wait itself.
    await Promise.allSettled(calls.map((c) => c.answer));
    // The lookup applies a reply in promise callbacks after the request settles; setImmediate
    // fires once those have run.
    await new Promise((resolve) => setImmediate(resolve));
  };
  // The count is handed out as a function, since a plain number would stay at its value from
  // setup.
  return { lookup, calls, type, answered, rebuilds: () => rebuilds };
}

describe('PostalCodeLookup', () => {
  beforeEach(() => {
    // Only these two are faked: answered needs a real setImmediate. The lookup reads the global
    // timers at call time, so it picks up the fakes.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('looks up a Tunisian code once, 300 ms after the fourth digit', async () => {
    const { lookup, calls, type, answered, rebuilds } = setup();
    lookup.onCountryChanged('TN');
    // The first three texts start no timer. The fourth starts it, and the loop then advances 100
    // ms, so nothing is sent yet; 200 ms more completes the 300.
    for (const text of ['1', '10', '100', '1000']) {
      type(text);
      expect(lookup.postalError).toBeUndefined();
      vi.advanceTimersByTime(100);
    }
    expect(calls).toHaveLength(0);
    vi.advanceTimersByTime(200);
    expect(calls.map((c) => [c.path, c.query])).toEqual([['/postal-codes/1000', { country: 'TN' }]]);

    // Taken after the request has gone out, so a higher count can only come from the answer.
    const before = rebuilds();
    await answered();
    expect(lookup.governorate).toBe(KNOWN.governorate);
    expect(lookup.postalError).toBeUndefined();
    expect(rebuilds()).toBeGreaterThan(before);
  });

  it('flags 100a at once and sends nothing, even right after 1000', async () => {
    const { lookup, calls, type } = setup();
    lookup.fill({ geographicZone: 'TN', governorate: 'Ariana' });
    // The first text starts the delay and the second must cancel it; the 1000 ms below would let a
    // forgotten timer fire.
    type('1000', '100a');
    expect(lookup.postalError).toBe(INVALID);
    expect(lookup.governorate).toBe('');
    vi.advanceTimersByTime(1000);
    expect(calls).toHaveLength(0);
  });

  it('clears the governorate and flags the field for a code the server does not know', async () => {
    const { lookup, calls, type, answered } = setup();
    lookup.fill({ geographicZone: 'TN', postalCode: KNOWN.code, governorate: KNOWN.governorate });
    type(UNKNOWN);
    // The old line stays while the lookup is pending and goes only when the answer refuses the
    // code.
    expect(lookup.governorate).toBe(KNOWN.governorate);
    vi.advanceTimersByTime(300);
    await answered();
    expect(calls).toHaveLength(1);
    expect(lookup.governorate).toBe('');
    expect(lookup.postalError).toBe(INVALID);
  });

  // 7500A is an error in France but not in Tunisia, where five characters miss the four of the
  // rule and count as unfinished. 1000 has the right length there, so changing the country alone
  // starts a lookup.
  it.each([
    // before, text, country afterwards: the check runs again for the new country
    ['TN', '1000', 'FR', undefined, []],
    ['FR', '7500A', 'TN', undefined, []],
    ['AO', '100a', 'TN', INVALID, []],
    ['FR', '1000', 'TN', undefined, ['/postal-codes/1000']],
  ])('from %s with %j to %s: error %j, lookups %j', async (from, text, to, error, lookups) => {
    const { lookup, calls, type, answered } = setup();
    lookup.fill({ geographicZone: from, governorate: 'Ariana' });
    type(text);
    lookup.onCountryChanged(to);
    expect(lookup.geographicZone).toBe(to);
    expect(lookup.postalError).toBe(error);
    expect(lookup.governorate).toBe('');
    vi.advanceTimersByTime(1000);
    expect(calls.map((c) => c.path)).toEqual(lookups);
    // Lets the last row's request finish inside its own test.
    await answered();
  });

  it('gives the hint of the chosen country', () => {
    const { lookup } = setup();
    const hints = ['TN', 'FR', 'AO', ''].map((zone) => {
      lookup.onCountryChanged(zone);
      return lookup.hint;
    });
    expect(hints).toEqual(['1100', '75001', undefined, undefined]);
  });

  // The request is sent at edit 2, after the country and the code, and typing 10000 makes it edit
  // 3. The reply finds the numbers differ and is dropped, though it names a governorate.
  it('drops an answer for a code that was changed while it was on its way', async () => {
    const { lookup, calls, type, answered } = setup();
    lookup.onCountryChanged('TN');
    type(KNOWN.code);
    vi.advanceTimersByTime(300);
    type('10000');
    await answered();
    expect(calls).toHaveLength(1);
    expect(lookup.governorate).toBe('');
    expect(lookup.postalError).toBeUndefined();
  });

  // The second row moves the clock inside the typing step, so its request is already out and
  // settling must wait for it rather than send another.
  it.each([
    // how the code was typed, requests before and after settling, governorate once settled
    ['the delay still running', (l: PostalCodeLookup) => l.onPostalCodeChanged(KNOWN.code), 0, 1, KNOWN.governorate],
    [
      'the request on its way',
      (l: PostalCodeLookup) => (l.onPostalCodeChanged(KNOWN.code), vi.advanceTimersByTime(300)),
      1,
      1,
      KNOWN.governorate,
    ],
    ['five digits: nothing to look up', (l: PostalCodeLookup) => l.onPostalCodeChanged('10000'), 0, 0, ''],
    ['an unknown code', (l: PostalCodeLookup) => l.onPostalCodeChanged(UNKNOWN), 0, 1, ''],
  ])('settle brings the governorate up to date: %s', async (_name, typeIt, before, after, governorate) => {
    const { lookup, calls } = setup();
    // Starts from a governorate that no row expects, so a value left over from before shows up as
    // a failure.
    lookup.fill({ geographicZone: 'TN', postalCode: '2080', governorate: 'Ariana' });
    typeIt(lookup);
    expect(calls).toHaveLength(before);
    // Works without moving the fake clock, because settle starts the waiting lookup itself.
    await lookup.settle();
    expect(calls).toHaveLength(after);
    expect(lookup.postalTimer).toBeUndefined();
    expect(lookup.governorate).toBe(governorate);
    // The delayed lookup that settling replaced does not run a second time.
    vi.advanceTimersByTime(1000);
    expect(calls).toHaveLength(after);
  });

  it('cancels the pending lookup and ignores answers once the view has closed', async () => {
    const pending = setup();
    pending.lookup.onCountryChanged('TN');
    pending.type(KNOWN.code);
    // Comes before the 300 ms are over, so the timer is cancelled and no request leaves.
    pending.lookup.dispose();
    vi.advanceTimersByTime(1000);
    expect(pending.calls).toHaveLength(0);

    const inFlight = setup();
    inFlight.lookup.onCountryChanged('TN');
    inFlight.type(KNOWN.code);
    vi.advanceTimersByTime(300);
    inFlight.lookup.dispose();
    // Read after dispose, so the late reply must add no rebuild at all.
    const before = inFlight.rebuilds();
    await inFlight.answered();
    expect(inFlight.calls).toHaveLength(1);
    expect(inFlight.lookup.governorate).toBe('');
    expect(inFlight.rebuilds()).toBe(before);
  });
});
