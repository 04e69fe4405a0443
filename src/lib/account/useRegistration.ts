// The signed-out account card's use case: the form, the rider's delivery zones, the seller's
// place search, and the submission that registers or signs in. The card only draws what this
// gives and sends back what the user does.
import { useEffect, useReducer, useState, type Dispatch } from 'react';

import type { AccountType, DeliveryZoneRow } from '@/contracts/account';
import { useAlive, useOneAtATime } from '@/lib/hooks';
import { useSignIn, type SignIn } from '@/lib/session/useSignIn';
import {
  accountFormReducer,
  initialAccountForm,
  type AccountFormAction,
  type AccountFormState,
} from './accountForm';
import {
  PLACE_QUERY_TOO_SHORT,
  PLACE_SEARCHING,
  PLACE_SEARCH_UNAVAILABLE,
  placeQuery,
  placeSearchPath,
  readPlaceSearch,
} from './placeSearch';
import {
  ACCOUNT_READY,
  ACCOUNT_READY_SIGN_IN,
  CONNECTION_INTERRUPTED,
  accountFormProblem,
  readRegistration,
  registrationRequest,
  signInStatus,
  statusTone,
  type AccountForm,
} from './registration';
import { readDeliveryZones, registerAccount, searchPlaces } from './server';

export type Registration = {
  state: AccountFormState;
  dispatch: Dispatch<AccountFormAction>;
  /** Whether the status line reads as a success or as a problem. */
  statusTone: 'success' | 'error';
  zones: DeliveryZoneRow[];
  searching: boolean;
  submitting: boolean;
  findLocation: () => Promise<void>;
  submit: () => Promise<void>;
};

/** Active delivery zones in their set order; nothing is shown when they cannot be read. */
async function loadDeliveryZones(): Promise<DeliveryZoneRow[]> {
  const read = await readDeliveryZones();
  return read.kind === 'data' ? read.data : [];
}

/**
 * Retried each time "Rider" is chosen again while no zone could be read. A read that ends after
 * the rider switched to another type still counts, and zones once loaded are never replaced: an
 * earlier read that failed late must not empty them.
 */
function useDeliveryZones(accountType: AccountType): DeliveryZoneRow[] {
  const [zones, setZones] = useState<DeliveryZoneRow[]>([]);
  const alive = useAlive();
  const zoneCount = zones.length;
  useEffect(() => {
    if (accountType !== 'rider' || zoneCount > 0) return;
    void loadDeliveryZones().then((rows) => {
      if (!alive()) return;
      setZones((loaded) => (loaded.length > 0 || rows.length === 0 ? loaded : rows));
    });
  }, [accountType, zoneCount, alive]);
  return zones;
}

/** Creates the account; resolves to the status text to show. */
async function register(form: AccountForm, adopt: SignIn['adopt']): Promise<string> {
  const result = readRegistration(await registerAccount(registrationRequest(form)));
  if (result.kind === 'interrupted') return CONNECTION_INTERRUPTED;
  if (result.kind === 'refused') return result.status;
  if (result.session) {
    // A session that is set moves the app on through the session notification.
    const adopted = await adopt(result.session);
    if (adopted.kind !== 'data') return ACCOUNT_READY_SIGN_IN;
  }
  return result.message ?? ACCOUNT_READY;
}

export function useRegistration(): Registration {
  const [state, dispatch] = useReducer(accountFormReducer, initialAccountForm);
  const zones = useDeliveryZones(state.accountType);
  const { signIn, adopt } = useSignIn();
  // A search and a submission may overlap; each runs one at a time.
  const submission = useOneAtATime();
  const search = useOneAtATime();
  const alive = useAlive();
  const setStatus = (status: string) => dispatch({ type: 'status', status });

  async function findLocation() {
    if (search.busy) return;
    const query = placeQuery(state.locationQuery);
    if (query === null) return setStatus(PLACE_QUERY_TOO_SHORT);
    await search.run(async () => {
      setStatus(PLACE_SEARCHING);
      try {
        const outcome = await searchPlaces(placeSearchPath(query));
        if (!alive()) return;
        const result = readPlaceSearch(outcome);
        if (result.kind === 'found') {
          dispatch({ type: 'found-locations', suggestions: result.suggestions });
        }
        if (result.status !== null) setStatus(result.status);
      } catch {
        // Text that cannot be encoded into an address (a broken emoji, for one) ends up here.
        if (alive()) setStatus(PLACE_SEARCH_UNAVAILABLE);
      }
    });
  }

  async function submit() {
    if (submission.busy) return;
    const form: AccountForm = state;
    const problem = accountFormProblem(form);
    if (problem !== null) return setStatus(problem);
    await submission.run(async () => {
      setStatus('');
      let next: string;
      try {
        next =
          form.mode === 'register'
            ? await register(form, adopt)
            : signInStatus(await signIn(form.email.trim(), form.password));
      } catch {
        next = CONNECTION_INTERRUPTED;
      }
      if (alive()) setStatus(next);
    });
  }

  return {
    state,
    dispatch,
    statusTone: statusTone(state.status),
    zones,
    searching: search.busy,
    submitting: submission.busy,
    findLocation,
    submit,
  };
}
