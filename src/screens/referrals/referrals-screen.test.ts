/*
 * Checks the referrals tab's state and its helper functions without drawing anything. The helpers
 * get records built in place, while ReferralsScreenState loads over HTTP from a test panel started
 * once for the whole file, signed in as its demo member. Time and clipboard are replaced by fakes,
 * so the check mark's two seconds pass at once and the copied text can be read back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signIn, startTestPanel } from '../../../server/src/testing';
import type { TextKey } from '../../l10n/keys';
import { S } from '../../l10n/s';
import { Referral, Transaction } from '../../models/account';
import type { ClipboardPort } from '../../platform/clipboard';
import { clientWith, loadTexts } from '../screen-testing';
import {
  COPIED_MS,
  referralBadge,
  referralRewards,
  referralTitle,
  ReferralsScreenState,
  type Clock,
} from './referrals-screen.state';

/**
 * Shared by all tests here, so a test that changes its behaviour must put it back.
 */
let panel: Awaited<ReturnType<typeof startTestPanel>>;
beforeAll(async () => {
  // The texts are loaded first because the expected labels and error messages below are the French
  // ones.
  await loadTexts();
  S.setLang('fr');
  panel = await startTestPanel();
});
afterAll(() => panel.close());

const fr = (key: TextKey) => S.of('fr').t(key);

/** Timers that run only when the test moves the time. */
class FakeClock implements Clock {
  now = 0;
  private timers: { at: number; run: () => void }[] = [];
  /**
   * Stores the absolute time at which the timer ends, so timers started at different moments can
   * be compared in advance.
   */
  setTimeout(run: () => void, ms: number): unknown {
    this.timers.push({ at: this.now + ms, run });
    return this.timers.length;
  }
  advance(ms: number): void {
    this.now += ms;
    // A timer ends when its time is reached, not passed: one of 2000 set at 0 stays after 1999 and
    // runs at 2000. Due timers run in order of their end.
    const due = this.timers.filter((t) => t.at <= this.now).sort((a, b) => a.at - b.at);
    // The due timers leave the list before any of them runs. A callback that sets a new timer
    // therefore adds to the remaining list, and that timer waits for a later advance.
    this.timers = this.timers.filter((t) => t.at > this.now);
    for (const t of due) t.run();
  }
}

class RecordingClipboard implements ClipboardPort {
  readonly copied: string[] = [];
  async copy(text: string): Promise<void> {
    this.copied.push(text);
  }
}

/**
 * Awaits the load, so the lists are already filled when a test gets the state. Pass a clock or
 * clipboard only when the test needs to move or read it.
 */
async function demoState(clock: Clock = new FakeClock(), clipboard: ClipboardPort = new RecordingClipboard()) {
  const api = await clientWith(panel.apiBaseUrl, await signIn(panel.apiBaseUrl, panel.demo.email, panel.demo.password));
  const state = new ReferralsScreenState(api, clipboard, clock);
  await state.load();
  return state;
}

/**
 * Without a referred member the key is left out of the JSON altogether, rather than being present
 * with an undefined value.
 */
const referral = (referred: Record<string, unknown> | undefined, status = 'PENDING') =>
  Referral.fromJson({ id: 'r', status, ...(referred ? { referred } : {}) });

describe('a referral row', () => {
  it.each([
    ['all three', { firstName: 'Ines', lastName: 'Gharbi', email: 'ines@example.tn' }, 'Ines Gharbi ines@example.tn'],
    ['the e-mail alone', { email: 'sami@example.tn' }, 'sami@example.tn'],
    ['empty names left out', { firstName: '', lastName: 'Gharbi', email: 'i@example.tn' }, 'Gharbi i@example.tn'],
    ['no referred member', undefined, ''],
  ])('shows %s', (_label, referred, title) => expect(referralTitle(referral(referred))).toBe(title));

  // The match is exact, case included: rewarded in small letters is treated as an unknown status,
  // so it keeps its raw text and the warning tone.
  it.each([
    ['REWARDED', 'Récompensé', 'success'],
    ['PENDING', 'En attente', 'warning'],
    ['rewarded', 'rewarded', 'warning'],
    ['pending', 'pending', 'warning'],
    ['CANCELLED', 'CANCELLED', 'warning'],
    ['', '', 'warning'],
  ])('status %j has the badge %j in %s', (status, label, tone) => {
    expect(referralBadge(status, fr)).toEqual({ label, tone });
  });
});

// The ids follow the positions, t0 to t5. The near misses, one in small letters and one with a
// trailing space, must drop out, which leaves t0 and t5.
it('keeps as rewards only the transactions of exactly the type REFERRAL_REWARD, in order', () => {
  const list = [
    'REFERRAL_REWARD',
    'SURVEY_REWARD',
    'referral_reward',
    'WITHDRAWAL',
    'REFERRAL_REWARD ',
    'REFERRAL_REWARD',
  ].map((type, i) => Transaction.fromJson({ id: `t${i}`, type, amount: 2000 }));
  expect(referralRewards(list).map((t) => t.id)).toEqual(['t0', 't5']);
});

describe('ReferralsScreenState', () => {
  it("loads the demo member's referrals and referral rewards", async () => {
    const state = await demoState();
    expect(state.loading).toBe(false);
    expect(state.error).toBeUndefined();
    expect(state.referrals.map(referralTitle)).toEqual(['I. G. i•••@e•••.tn', 'S. B. s•••@e•••.tn']);
    expect(state.rewards.map((t) => [t.type, t.amount])).toEqual([['REFERRAL_REWARD', 2000]]);
  });

  it('a failed load keeps the lists and shows the message', async () => {
    const state = await demoState();
    // The fault is on the second of the two requests. The referrals have already arrived by then,
    // but load assigns both lists together only after both answers, so neither list changes.
    panel.setFaults('GET /transactions=1:503');
    try {
      await state.load();
    } finally {
      // In a finally block so that the fault does not reach later tests if the load throws.
      panel.setFaults(undefined);
    }
    expect(state.error).toBe('Service momentanément indisponible. Réessayez dans un instant.');
    expect(state.referrals).toHaveLength(2);
    expect(state.rewards).toHaveLength(1);
    expect(state.loading).toBe(false);
  });

  it('copies exactly the code and shows the check mark for 2 seconds', async () => {
    const clock = new FakeClock();
    const clipboard = new RecordingClipboard();
    const state = await demoState(clock, clipboard);
    await state.copy('QVDEMO26');
    expect(clipboard.copied).toEqual(['QVDEMO26']);
    expect(state.copied).toBe(true);
    // One millisecond before the end the mark must still be there; the next step lands exactly on
    // 2000.
    clock.advance(COPIED_MS - 1);
    expect(state.copied).toBe(true);
    clock.advance(1);
    expect(state.copied).toBe(false);
  });

  // The copies happen at 0, 1500 and 2000, so their timers end at 2000, 3500 and 4000. The checks
  // after advancing fall at 2000 and 3500.
  it('a second copy within 2 seconds starts its own timer; the first one to end clears the mark', async () => {
    const clock = new FakeClock();
    const state = await demoState(clock);
    await state.copy('QVDEMO26');
    clock.advance(1500);
    await state.copy('QVDEMO26');
    expect(state.copied).toBe(true);
    clock.advance(500);
    expect(state.copied).toBe(false);
    await state.copy('QVDEMO26');
    clock.advance(1500);
    // The second copy's timer ends here and clears the third copy's mark early too.
    expect(state.copied).toBe(false);
  });

  it('shows no check mark when the clipboard refuses; a timer ending after the view has gone changes nothing', async () => {
    const clock = new FakeClock();
    const refusing: ClipboardPort = { copy: () => Promise.reject(new Error('denied')) };
    const state = await demoState(clock, refusing);
    await state.copy('QVDEMO26');
    expect(state.copied).toBe(false);

    const other = await demoState(clock);
    await other.copy('QVDEMO26');
    // The mark is already on when the state is disposed, so it staying true afterwards shows that
    // the timer's update had no effect.
    other.dispose();
    clock.advance(COPIED_MS);
    expect(other.copied).toBe(true);
  });
});
