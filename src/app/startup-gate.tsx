import { lazy, Suspense, useEffect, type ComponentType } from 'react';
import { ApiClient } from '../core/api-client';
import { useViewState } from '../core/use-view-state';
import { LoginScreen } from '../screens/login/login-screen.view';
import { PageSpinner } from './page-spinner';
import { StartupGateState } from './startup-gate.state';

const loadHomeShell = () => import('../screens/home/home-shell.view');
const HomeShell = lazy(loadHomeShell);
let loadedHomeShell: ComponentType | undefined;

/** Fetches the shell ahead, so that a signed-in start draws it in its first frame. */
export async function preloadHomeShell(): Promise<void> {
  loadedHomeShell = (await loadHomeShell()).default;
}

export function StartupGate() {
  const state = useViewState(() => new StartupGateState(ApiClient.instance));
  useEffect(() => {
    void state.check();
  }, [state]);
  if (state.checking) return <PageSpinner />;
  if (!state.hasToken) return <LoginScreen />;
  if (loadedHomeShell) {
    const Shell = loadedHomeShell;
    return <Shell />;
  }
  return (
    <Suspense fallback={<PageSpinner />}>
      <HomeShell />
    </Suspense>
  );
}
