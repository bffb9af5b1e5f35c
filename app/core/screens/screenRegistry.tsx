// The pages of the built subsystems, registered for the root to choose from.
import type { ReactNode } from 'react';
import { SetupWizard } from '../../home/screens/setup/SetupWizard';
import { SignInPage } from '../../security/screens/SignInPage';
import { useApi } from './appStateScope';
import { registerPage } from './pages';
import { useSnack } from './snacks';

function SignIn(): ReactNode {
  const api = useApi();
  const showSnack = useSnack();
  return (
    <SignInPage
      api={api.security}
      onRecoverPin={() => {
        showSnack('استعادة الرمز غير متوفرة في هذا الإصدار.', true);
      }}
    />
  );
}

function Setup(): ReactNode {
  const api = useApi();
  return <SetupWizard api={api.setup} />;
}

export function registerScreens(): void {
  registerPage('setup', () => <Setup />);
  registerPage('signIn', () => <SignIn />);
}
