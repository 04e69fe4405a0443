// The phone's store comes first: the database client reads it when it is created, which happens
// as soon as the providers below are imported.
import '@/lib/startup';

import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppErrorBoundary } from '@/components/AppErrorBoundary';
import { AppTabs } from '@/components/AppTabs';
import { ConfigProblem } from '@/components/ConfigProblem';
import { AuthProvider } from '@/lib/session/auth';
import { CartProvider } from '@/lib/bag/cart';
import { startFirstScreenRead } from '@/lib/catalogue/cache';
import { startCatalogueRequest } from '@/lib/catalogue/loader';
import { configResult } from '@/lib/config';
import { DialogHost } from '@/lib/platform/dialogs';
import { AndroidUpdateChecker } from '@/lib/update/AndroidUpdateChecker';

// A screen that throws while drawing shows a retry instead of a blank page.
export const ErrorBoundary = AppErrorBoundary;

// The shop's first screen comes from the small first-screen part of the phone's copy: read it,
// and ask for a fresh catalogue, while the session is being restored instead of after the gates
// and the tab have mounted.
startFirstScreenRead();
startCatalogueRequest();

export default function RootLayout() {
  if (!configResult.ok) return <ConfigProblem problem={configResult.problem} />;
  return (
    <SafeAreaProvider>
      <AuthProvider>
        <CartProvider>
          <AndroidUpdateChecker />
          <AppTabs />
        </CartProvider>
      </AuthProvider>
      <DialogHost />
    </SafeAreaProvider>
  );
}
