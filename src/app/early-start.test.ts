/*
 * Checks that a dashboard started before its shell sends its first request at once and is handed
 * over a single time. A wrapped fetch records the request paths in order while the state loads
 * from a live test panel. The test takes the state in mid-load, then waits for loading to end.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestPanel, type TestPanel } from '../../server/src/testing';
import { memberClient, RecordingNavigator } from '../screens/screen-testing';
import { startDashboardEarly, takeEarlyDashboard } from './early-start';

let panel: TestPanel;
beforeAll(async () => {
  panel = await startTestPanel();
});
afterAll(() => panel.close());

describe('the dashboard started ahead of the shell', () => {
  it('has its first request out before the shell takes it, and is taken once', async () => {
    const sent: string[] = [];
    const api = await memberClient(panel.apiBaseUrl, {
      fetch: (input, init) => {
        sent.push(new URL(String(input)).pathname);
        return fetch(input, init);
      },
    });
    startDashboardEarly(api, new RecordingNavigator());
    await vi.waitFor(() => expect(sent).toEqual(['/api/broadcasts']));

    const state = takeEarlyDashboard();
    expect(state?.loading).toBe(true);
    expect(takeEarlyDashboard()).toBeUndefined();
    await new Promise<void>((done) => {
      // The listener ignores updates until loading is over. It must not be called with loading
      // finished during subscribe itself, because stop has no value until subscribe returns.
      const stop = state!.subscribe(() => {
        if (state!.loading) return;
        stop();
        done();
      });
    });
    // The dashboard's own order, unchanged.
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
