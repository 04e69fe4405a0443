// The phone's store comes first: the database client reads it when it is created, which happens
// as soon as the providers below are imported.
import '@/lib/startup';

import { AppErrorBoundary } from '@/components/AppErrorBoundary';
import { AppTabs } from '@/components/AppTabs';
import { ConfigProblem } from '@/components/ConfigProblem';
import { AuthProvider, startSavedSessionRead } from '@/lib/session/auth';
import { CartProvider } from '@/lib/bag/cart';
import { startFirstScreenRead } from '@/lib/catalogue/cache';
import { startCatalogueRequest } from '@/lib/catalogue/loader';
import { configResult } from '@/lib/config';
import { DialogHost } from '@/lib/platform/dialogs';
import { AndroidUpdateChecker } from '@/lib/update/AndroidUpdateChecker';

// A screen that throws while drawing shows a retry instead of a blank page.
export const ErrorBoundary = AppErrorBoundary;

// The saved session, the shop's first-screen copy and a fresh catalogue are all asked for at
// launch, together, instead of after the providers, the gates and the tab have mounted.
void startSavedSessionRead();
startFirstScreenRead();
startCatalogueRequest();

export default function RootLayout() {
  if (!configResult.ok) return <ConfigProblem problem={configResult.problem} />;
  // The router's root already provides the safe-area insets.
  return (
    <>
      <AuthProvider>
        <CartProvider>
          <AndroidUpdateChecker />
          <AppTabs />
        </CartProvider>
      </AuthProvider>
      <DialogHost />
    </>
  );
}
