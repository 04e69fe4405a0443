import '@/lib/startup';

import { processLock } from '@supabase/auth-js';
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
    // One session operation at a time: reading, refreshing and replacing the session never
    // overlap. Every session call ends within its backstop, so a turn is waited for as long as
    // that takes instead of being given up after the library's 5 s.
    lock: processLock,
    lockAcquireTimeout: -1,
  },
});

// Tokens are refreshed only while the app is in the foreground. The subscription lives as long
// as the process, like the client.
AppState.addEventListener('change', (state) => {
  if (state === 'active') void supabase.auth.startAutoRefresh();
  else void supabase.auth.stopAutoRefresh();
});
