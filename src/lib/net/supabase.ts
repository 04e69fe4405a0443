import '@/lib/startup';

import { AppState } from 'react-native';

import type { Database } from '@/contracts/database';
import { backendKey, backendUrl } from '@/lib/config';
import { kv } from '@/lib/platform/kv';
import { createDatabaseClient } from '@/lib/net/databaseClient';

/** The app's one connection to the database service. */
export const supabase = createDatabaseClient<Database>(backendUrl, backendKey, {
  auth: {
    storage: kv,
    persistSession: true,
    autoRefreshToken: true,
    detectSessionInUrl: false,
  },
});

// Tokens are refreshed only while the app is in the foreground. The subscription lives as long
// as the process, like the client.
AppState.addEventListener('change', (state) => {
  if (state === 'active') void supabase.auth.startAutoRefresh();
  else void supabase.auth.stopAutoRefresh();
});
