import { lazy, Suspense, type ComponentType } from 'react';
import { ApiClient } from '../core/api-client';
import type { Navigator } from '../core/navigation';
import { useViewState } from '../core/use-view-state';
import { LoginScreen } from '../screens/login/login-screen.view';
import { PageSpinner } from '../widgets/page-spinner';
import { StartupGateState } from './startup-gate.state';

const loadHomeShell = () => import('../screens/home/home-shell.view');
const HomeShell = lazy(loadHomeShell);
let loadedHomeShell: ComponentType<{ started?: boolean }> | undefined;

/**
 * Fetches the shell ahead, so that a signed-in start draws it in its first frame, and sends the
 * dashboard's first request before that frame is built.
 */
export async function preloadHomeShell(nav: Navigator): Promise<void> {
  const shell = await loadHomeShell();
  shell.startDashboard(ApiClient.instance, nav);
  loadedHomeShell = shell.default;
}

export function StartupGate() {
  const state = useViewState(() => new StartupGateState(ApiClient.instance));
  if (state.checking) return <PageSpinner />;
  if (!state.hasToken) return <LoginScreen />;
  if (loadedHomeShell) {
    const Shell = loadedHomeShell;
    return <Shell started />;
  }
  return (
    <Suspense fallback={<PageSpinner />}>
      <HomeShell started />
    </Suspense>
  );
}
