// The pages of the built subsystems, registered for the root to choose from.
import type { ReactNode } from 'react';
import { registerCashierScreen } from '../../cashier/screens/registerCashier';
import { registerTillExtras } from '../../cashier/screens/registerTillExtras';
import { HomeScreen } from '../../home/screens/HomeScreen';
import { registerItemTools } from '../../items/screens/registerItemTools';
import { registerItemsScreens } from '../../items/screens/registerItemsScreens';
import { registerHomeScreens } from '../../home/screens/registerHomeScreens';
import { SetupWizard } from '../../home/screens/setup/SetupWizard';
import { SignInPage } from '../../security/screens/SignInPage';
import { useApi } from './appStateScope';
import { registerPage } from './pages';
import { useSnack } from './snacks';

/**
 * Hooks may run only while a component renders, so the API and the message function are fetched
 * here and passed down as props. It has to be rendered inside `SnackProvider`, or `useSnack`
 * throws.
 */
function SignIn(): ReactNode {
  const api = useApi();
  const showSnack = useSnack();
  return (
    <SignInPage
      api={api.security}
      onRecoverPin={() => {
        // The second argument marks the message as an error, which gives it the red bar and 5
        // seconds instead of 3.
        showSnack('استعادة الرمز غير متوفرة في هذا الإصدار.', true);
      }}
    />
  );
}

function Setup(): ReactNode {
  const api = useApi();
  return <SetupWizard api={api.setup} />;
}

function Home(): ReactNode {
  return <HomeScreen api={useApi().home} />;
}

/**
 * Runs as a plain function outside any component, so it must not call hooks itself. The last three
 * pages are therefore registered as functions that return an element, and `useApi` runs only when
 * React renders that element.
 */
export function registerScreens(): void {
  registerHomeScreens();
  registerCashierScreen();
  registerTillExtras();
  registerItemsScreens();
  registerItemTools();
  registerPage('setup', () => <Setup />);
  registerPage('home', () => <Home />);
  registerPage('signIn', () => <SignIn />);
}
