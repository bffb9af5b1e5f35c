// The pages of the built subsystems, registered for the root to choose from.
import type { ReactNode } from 'react';
import { SignInPage } from '../../security/screens/SignInPage';
import { useApi } from './appStateScope';
import { registerPage } from './pages';

function SignIn(): ReactNode {
  const api = useApi();
  // PIN recovery by the owner's phone is not part of this build.
  return <SignInPage api={api.security} onRecoverPin={() => undefined} />;
}

export function registerScreens(): void {
  registerPage('signIn', () => <SignIn />);
}
