import { lazy, Suspense, useEffect } from 'react';
import { ApiClient } from '../core/api-client';
import { useViewState } from '../core/use-view-state';
import { LoginScreen } from '../screens/login/login-screen.view';
import { PageSpinner } from './page-spinner';
import { StartupGateState } from './startup-gate.state';

const HomeShell = lazy(() => import('../screens/home/home-shell.view'));

export function StartupGate() {
  const state = useViewState(() => new StartupGateState(ApiClient.instance));
  useEffect(() => {
    void state.check();
  }, [state]);
  if (state.checking) return <PageSpinner />;
  if (!state.hasToken) return <LoginScreen />;
  return (
    <Suspense fallback={<PageSpinner />}>
      <HomeShell />
    </Suspense>
  );
}
