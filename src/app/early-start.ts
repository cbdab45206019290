import type { ApiClient } from '../core/api-client';
import type { Navigator } from '../core/navigation';
import type { DashboardScreenState } from '../screens/dashboard/dashboard-screen.state';

let started: DashboardScreenState | undefined;

/**
 * A returning member's dashboard sends its first request as soon as the token is known, while
 * the shell's code is still loading; the shell then takes this state instead of making its own.
 */
export async function startDashboardEarly(api: ApiClient, nav: Navigator): Promise<void> {
  const { DashboardScreenState } = await import('../screens/dashboard/dashboard-screen.state');
  started = DashboardScreenState.start(api, nav);
}

/** The state started ahead, once: a later shell (another sign-in) starts its own. */
export function takeEarlyDashboard(): DashboardScreenState | undefined {
  const state = started;
  started = undefined;
  return state;
}
