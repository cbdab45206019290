import type { ApiClient } from '../core/api-client';
import type { Navigator } from '../core/navigation';
import { DashboardScreenState } from '../screens/dashboard/dashboard-screen.state';

let started: DashboardScreenState | undefined;

/**
 * A returning member's dashboard sends its first request as soon as the shell's code is in,
 * before the shell's first frame is built; that shell then takes this state instead of making
 * its own.
 */
export function startDashboardEarly(api: ApiClient, nav: Navigator): void {
  started = DashboardScreenState.start(api, nav);
}

/** The state started ahead, once. */
export function takeEarlyDashboard(): DashboardScreenState | undefined {
  const state = started;
  started = undefined;
  return state;
}
