import type { ApiClient } from '../../core/api-client';
import type { Navigator } from '../../core/navigation';
import { DashboardScreenState } from '../dashboard/dashboard-screen.state';

let started: DashboardScreenState | undefined;

/**
 * A returning member's dashboard sends its first request as soon as the shell's code is in,
 * before the shell's first frame is built; that shell then takes this state instead of making
 * its own.
 */
export function startDashboardEarly(api: ApiClient, nav: Navigator): void {
  started = DashboardScreenState.started(api, nav);
}

/**
 * The state started ahead. The same one each time: a shell's first render may be thrown away and
 * made again, and the second must not start the reads a second time.
 */
export function takeEarlyDashboard(): DashboardScreenState | undefined {
  return started;
}
