// The pages of the built subsystems, and the providers every page sits in, registered for the root to choose from.
import { useMemo, useState, type ReactNode } from 'react';
import { registerAccountingScreens } from '../../accounting/screens/registerAccountingScreens';
import { registerBackupScreens } from '../../backup/screens/registerBackupScreens';
import { registerCashScreens } from '../../cash/screens/registerCashScreens';
import { registerCashierScreen } from '../../cashier/screens/registerCashier';
import { registerCustomersScreens } from '../../customers/screens/registerCustomersScreens';
import { registerPurchasingScreens } from '../../purchasing/screens/registerPurchasingScreens';
import { registerSalesScreens } from '../../sales/screens/registerSalesScreens';
import { registerWholesaleScreens } from '../../wholesale/screens/registerWholesaleScreens';
import { registerVansScreens } from '../../vans/screens/registerVansScreens';
import { registerProductionScreens } from '../../production/screens/registerProductionScreens';
import { registerWorkersScreens } from '../../workers/screens/registerWorkersScreens';
import { registerReceivingScreens } from '../../purchasing/screens/registerReceivingScreens';
import { registerReportsScreens } from '../../reports/screens/registerReportsScreens';
import { registerReportBuilderScreens } from '../../reportBuilder/screens/registerReportBuilderScreens';
import { HomeScreen } from '../../home/screens/HomeScreen';
import { registerItemTools } from '../../items/screens/registerItemTools';
import { registerItemsScreens } from '../../items/screens/registerItemsScreens';
import { registerLabelsScreens } from '../../labels/screens/registerLabelsScreens';
import { registerHomeScreens } from '../../home/screens/registerHomeScreens';
import { SetupWizard } from '../../home/screens/setup/SetupWizard';
import { JoinScreen } from '../../lan/screens/JoinScreen';
import { registerLanScreens } from '../../lan/screens/registerLanScreens';
import { registerCamerasScreens } from '../../cameras/screens/registerCamerasScreens';
import { SignInPage } from '../../security/screens/SignInPage';
import { useApi } from '../../core/screens/appStateScope';
import { registerPage, registerPageWrapper } from '../../core/screens/pages';
import type { ApiConnection } from '../../core/screens/apiClient';
import { PrintPreviewProvider } from '../../documents/screens/PrintPreviewDialog';
import { apiSystemPrinting } from '../../documents/screens/SystemPrintDialog';
import { ApprovalProvider } from '../../security/screens/ApprovalDialog';
import { registerCloudScreens } from '../../cloud/screens/registerCloudScreens';
import { registerRemoteScreens } from '../../remote/screens/registerRemoteScreens';
import { registerBranchesScreens } from '../../branches/screens/registerBranchesScreens';
import { registerPhonesScreens } from '../../phones/screens/registerPhonesScreens';
import { PinRecoveryDialog } from '../../cloud/screens/PinRecoveryDialog';
import { openExternalUrl } from '../../home/screens/openExternalUrl';
import { DriveFirstRunFlow } from '../../offsite/screens/driveScreens';
import { registerOffsiteScreens } from '../../offsite/screens/registerOffsiteScreens';

/**
 * Keeps the id of the user whose PIN is being recovered, with null meaning that no recovery is
 * open. The dialog is a sibling of the sign-in page and not a replacement for it, so the page
 * stays mounted behind it and keeps its own state.
 */
function SignIn(): ReactNode {
  const api = useApi();
  const [recovering, setRecovering] = useState<string | null>(null);
  return (
    <>
      <SignInPage
        api={api.security.users}
        onRecoverPin={(user) => {
          // Only the id is held, since the dialog asks for nothing more about the user.
          setRecovering(user.id);
        }}
      />
      {recovering !== null && (
        <PinRecoveryDialog
          userId={recovering}
          onClose={() => {
            // Going back to null unmounts the dialog, so whatever was typed in it is dropped and
            // the next recovery starts from a new one.
            setRecovering(null);
          }}
        />
      )}
    </>
  );
}

/**
 * The wizard receives its two side paths, joining as a till and restoring from Drive, as functions
 * that return elements. The wizard decides when each is shown and supplies the callback that leads
 * back into it, which is passed on here as onBack or onDone.
 */
function Setup(): ReactNode {
  const api = useApi();
  return (
    <SetupWizard
      api={api.home.setup}
      joinScreen={(back) => <JoinScreen onBack={back} />}
      driveRestore={(done) => <DriveFirstRunFlow onDone={done} />}
    />
  );
}

/**
 * The hook is called inside the JSX but still runs unconditionally on each render, as React
 * requires. Putting it behind a condition would break the hook order.
 */
function Home(): ReactNode {
  return <HomeScreen api={useApi().home.shell} />;
}

/**
 * Takes the connection as a prop, where the pages above call useApi. The preview's page images and
 * the system printing both go through the same documents.printing calls of that connection.
 */
function PrintPreview({ conn, children }: { conn: ApiConnection; children: ReactNode }): ReactNode {
  // The printing object is rebuilt only when the connection changes, so the provider sees the same
  // object across ordinary renders.
  const printing = useMemo(() => apiSystemPrinting(conn.api.documents.printing), [conn]);
  return (
    <PrintPreviewProvider renderPages={(pdf) => conn.api.documents.printing.previewPages(pdf)} printing={printing}>
      {children}
    </PrintPreviewProvider>
  );
}

/**
 * Hands over the whole API, unlike the print preview, which picks out the printing calls alone.
 */
function Approvals({ conn, children }: { conn: ApiConnection; children: ReactNode }): ReactNode {
  return <ApprovalProvider api={conn.api}>{children}</ApprovalProvider>;
}

export function registerScreens(): void {
  // A wrapper has to accept the props conn and children and must render the children, or the page
  // inside it disappears.
  registerPageWrapper(PrintPreview);
  registerPageWrapper(Approvals);
  registerHomeScreens();
  registerCloudScreens();
  registerPhonesScreens();
  registerRemoteScreens();
  registerBranchesScreens();
  registerCashierScreen();
  registerBackupScreens();
  // The offsite screens are given their way of opening a link as an argument. The arrow passes on
  // the address alone, so any further argument would not reach openExternalUrl.
  registerOffsiteScreens((address) => openExternalUrl(address));
  registerCashScreens();
  registerAccountingScreens();
  registerItemsScreens();
  registerCustomersScreens();
  registerPurchasingScreens();
  registerItemTools();
  registerLabelsScreens();
  registerSalesScreens();
  registerWholesaleScreens();
  registerVansScreens();
  registerProductionScreens();
  registerWorkersScreens();
  registerReceivingScreens();
  registerReportsScreens();
  registerReportBuilderScreens();
  registerLanScreens();
  registerCamerasScreens();
  // These pages are registered as functions returning an element, not as direct calls of the
  // component. The hooks in Setup, Home and SignIn therefore run when React renders them and
  // belong to the component itself.
  registerPage('setup', () => <Setup />);
  // The keys 'home' and 'signIn' are spelt like the routes that homeRoute answers, so a new
  // spelling has to be made in both places.
  registerPage('home', () => <Home />);
  registerPage('signIn', () => <SignIn />);
}
