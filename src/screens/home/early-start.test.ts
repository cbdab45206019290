/*
 * Checks that a dashboard started before the shell sends its four reads once, and that later
 * takers get that same running state. The client's fetch is wrapped to record paths, so the test
 * sees requests without any view.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestPanel, type TestPanel } from '../../../server/src/testing';
import { memberClient, RecordingNavigator } from '../screen-testing';
import { startDashboardEarly, takeEarlyDashboard } from './early-start';

let panel: TestPanel;
beforeAll(async () => {
  panel = await startTestPanel();
});
afterAll(() => panel.close());

describe('the dashboard started ahead of the shell', () => {
  it('sends its requests before any view exists, and only once however often the shell takes it', async () => {
    const sent: string[] = [];
    const api = await memberClient(panel.apiBaseUrl, {
      fetch: (input, init) => {
        sent.push(new URL(String(input)).pathname);
        return fetch(input, init);
      },
    });
    // Returns nothing: the state is kept in the module until takeEarlyDashboard hands it out.
    startDashboardEarly(api, new RecordingNavigator());
    // Out without any view: nothing renders in this test.
    await vi.waitFor(() => expect(sent[0]).toBe('/api/broadcasts'));

    const state = takeEarlyDashboard();
    expect(state).toBeDefined();
    // A shell's render thrown away and made again takes the same state, and its view starts nothing.
    expect(takeEarlyDashboard()).toBe(state);
    state!.beginOnce();
    // Waits for the load to end before the exact comparison; a second start would have added paths
    // to the four.
    await vi.waitFor(() => expect(state!.loading).toBe(false));
    expect(sent).toEqual([
      '/api/broadcasts',
      '/api/participations',
      '/api/profiling_questions',
      '/api/profiling_answers',
    ]);
    expect(state!.error).toBeUndefined();
    expect(state!.broadcasts.length).toBeGreaterThan(0);
  });
});
