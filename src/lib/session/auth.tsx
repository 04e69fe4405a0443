import type { Session } from '@supabase/supabase-js';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { ReactNode, RefObject } from 'react';

import type { Outcome } from '@/lib/net/outcome';
import * as server from './server';
import { workspaceFor, type WorkspacePath } from './workspace';

export { ROLE_CALL_LIMIT_MS } from './server';
export const ROLES_NOT_VERIFIED =
  'Your Veluka workspace could not be verified. Check your connection and try again.';
export const ROLES_NOT_LOADED = 'Your workspace could not load. Check your connection and retry.';
export const SAVED_SESSION_NOT_LOADED = 'Your saved session could not be loaded. Please retry.';

export type SessionContext = {
  session: Session | null;
  loading: boolean;
  roles: string[];
  workspace: WorkspacePath | null;
  roleError: string | null;
  refreshRoles: () => Promise<void>;
  /**
   * Signs out; the session notification that follows takes the app to the guest shop. Never
   * throws: a refusal or no answer (the session is then kept) is its outcome.
   */
  signOut: () => Promise<Outcome<null>>;
  changePassword: (password: string) => Promise<Outcome<null>>;
};

const signOut = server.signOut;

const outsideProvider: SessionContext = {
  session: null,
  loading: true,
  roles: [],
  workspace: null,
  roleError: null,
  refreshRoles: async () => {},
  // Neither depends on the provider's state, so they work the same outside it.
  signOut,
  changePassword: server.changePassword,
};

const AuthContext = createContext<SessionContext>(outsideProvider);

type SavedSessionRead = ReturnType<typeof server.readSavedSession>;
type SavedSessionAnswer = Awaited<SavedSessionRead>;

type StartedRead = { read: SavedSessionRead; answer?: SavedSessionAnswer; ended: Promise<void> };

let savedSessionRead: StartedRead | null = null;

/**
 * Starts reading the saved session at launch, beside the shop's first-screen copy, rather than
 * once the provider has mounted. The next provider to mount takes this read; later ones read
 * afresh. Returns when the read has ended.
 */
export function startSavedSessionRead(): Promise<void> {
  if (!savedSessionRead) {
    const read = server.readSavedSession();
    const started: StartedRead = {
      read,
      ended: read.then((answer) => {
        started.answer = answer;
      }),
    };
    savedSessionRead = started;
  }
  return savedSessionRead.ended;
}

function takeSavedSessionRead(): SavedSessionRead {
  const read = savedSessionRead?.read ?? server.readSavedSession();
  savedSessionRead = null;
  return read;
}

/**
 * What the provider shows on its first frame. The saved session's read usually ends while the
 * app's modules are still being set up: its answer is then known before anything is drawn, and a
 * guest's shop needs no loading screen in front of it. A signed-in user still waits on it for
 * the roles; an unknown answer waits for the read.
 */
function firstSessionState(): { session: Session | null; loading: boolean; error: string | null } {
  const answer = savedSessionRead?.answer;
  if (!answer) return { session: null, loading: true, error: null };
  if (answer.kind !== 'data') {
    return { session: null, loading: false, error: SAVED_SESSION_NOT_LOADED };
  }
  return { session: answer.data, loading: answer.data !== null, error: null };
}

export function useAuth(): SessionContext {
  return useContext(AuthContext);
}

/**
 * The signed-in user's roles and the workspace they open. Only the latest load is shown: an
 * earlier one still on its way when the session changes is dropped.
 */
const NO_ROLES: string[] = [];

function useRoles(alive: RefObject<boolean>, firstError: string | null) {
  const [roles, setRoles] = useState<string[]>(NO_ROLES);
  const [workspace, setWorkspace] = useState<WorkspacePath | null>(null);
  const [roleError, setRoleError] = useState<string | null>(firstError);
  const loadGeneration = useRef(0);

  const loadRoles = useCallback(
    async (forSession: Session | null) => {
      const generation = ++loadGeneration.current;
      const isLatest = () => alive.current && generation === loadGeneration.current;
      if (!forSession) {
        setRoles(NO_ROLES);
        setWorkspace(null);
        setRoleError(null);
        return;
      }
      setWorkspace(null);
      setRoleError(null);

      // A time limit or a dropped connection ends the call like a refusal: either way the roles
      // are not verified.
      const result = await server.readOwnRoles();
      if (!isLatest()) return;

      if (result.kind !== 'data') {
        setRoles(NO_ROLES);
        setRoleError(ROLES_NOT_VERIFIED);
        return;
      }
      // Rows that are not a list make `map` throw; the caller decides how to report that.
      const rows = result.data ?? [];
      const names = rows.map((row) => row.role_name);
      setRoles(names);
      setWorkspace(workspaceFor(names));
    },
    [alive],
  );

  return { roles, workspace, roleError, setRoleError, loadRoles };
}

export function AuthProvider({ children }: { children: ReactNode }) {
  const [first] = useState(firstSessionState);
  const [session, setSession] = useState<Session | null>(first.session);
  const [loading, setLoading] = useState(first.loading);
  const alive = useRef(false);
  const currentSession = useRef<Session | null>(first.session);
  const { roles, workspace, roleError, setRoleError, loadRoles } = useRoles(alive, first.error);

  const showSession = useCallback((next: Session | null) => {
    currentSession.current = next;
    setSession(next);
  }, []);

  useEffect(() => {
    alive.current = true;

    // The client tells of the session it recovers from the phone's store (and then repeats it
    // to each new listener) before the saved session's read answers; that read already gives
    // the recovered session, so those notifications would only start a second role call and
    // keep the start on the loading screen for it.
    let restoring = true;

    async function restoreSavedSession() {
      const saved = await takeSavedSessionRead();
      restoring = false;
      if (!alive.current) return;
      if (saved.kind !== 'data') {
        setRoleError(SAVED_SESSION_NOT_LOADED);
        setLoading(false);
        return;
      }
      const restored = saved.data;
      showSession(restored);
      try {
        await loadRoles(restored);
      } catch {
        if (!alive.current) return;
        setRoleError(SAVED_SESSION_NOT_LOADED);
      }
      if (alive.current) setLoading(false);
    }
    void restoreSavedSession();

    const stopListening = server.onSessionChange((event, next) => {
      if (restoring || event === 'INITIAL_SESSION') return;
      // A password change reports a user update for the same user. Roles cannot change with
      // it, and passing through the loading screen would discard the form that shows its
      // success, so only the session value is replaced.
      if (
        event === 'USER_UPDATED' &&
        next !== null &&
        currentSession.current !== null &&
        currentSession.current.user.id === next.user.id
      ) {
        showSession(next);
        return;
      }
      showSession(next);
      setLoading(true);
      // Never call the service from inside the client's notification handler.
      setTimeout(() => {
        loadRoles(next)
          .catch(() => {
            // Role rows of an unexpected shape: show the error card rather than leave the
            // user on the loading screen with no way out.
            if (alive.current) setRoleError(ROLES_NOT_VERIFIED);
          })
          .finally(() => {
            if (alive.current) setLoading(false);
          });
      }, 0);
    });

    return () => {
      alive.current = false;
      stopListening();
    };
  }, [loadRoles, showSession, setRoleError]);

  const refreshRoles = useCallback(
    () =>
      loadRoles(currentSession.current).catch(() => {
        // The load cleared the error card's message when it started: without a new one the
        // shell would stay on its loading screen, which offers no way out.
        if (alive.current) setRoleError(ROLES_NOT_VERIFIED);
      }),
    [loadRoles, setRoleError],
  );

  const value = useMemo(
    () => ({
      session,
      loading,
      roles,
      workspace,
      roleError,
      refreshRoles,
      signOut,
      changePassword: server.changePassword,
    }),
    [session, loading, roles, workspace, roleError, refreshRoles],
  );
  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}
