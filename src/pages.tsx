/*
 * Maps a page descriptor to the view that shows it. The lazy views suspend while their chunk
 * loads, so PageView needs a Suspense boundary above it.
 */
import { lazy } from 'react';
import { StartupGate } from './app/startup-gate';
import type { PageDescriptor } from './core/navigation';
import { LoginScreen } from './screens/login/login-screen.view';

// The sign-in view ships in the first bundle; every other page loads when first shown.
const HomeShell = lazy(() => import('./screens/home/home-shell.view'));
/**
 * React's lazy takes the module's default export, so these view files must have one.
 */
const TermsScreen = lazy(() => import('./screens/terms/terms-screen.view'));
const RegisterScreen = lazy(() => import('./screens/register/register-screen.view'));
const SurveyScreen = lazy(() => import('./screens/survey/survey-screen.view'));
const ProfilingScreen = lazy(() => import('./screens/profiling/profiling-screen.view'));

/**
 * There is no default case: a new page kind needs its own.
 */
export function PageView({ page }: { page: PageDescriptor }) {
  switch (page.page) {
    case 'gate':
      return <StartupGate />;
    case 'login':
      return <LoginScreen />;
    case 'home':
      return <HomeShell />;
    case 'terms':
      return <TermsScreen />;
    case 'register':
      return <RegisterScreen />;
    case 'survey':
      return <SurveyScreen broadcastId={page.broadcastId} />;
    case 'profiling':
      return <ProfilingScreen />;
  }
}
