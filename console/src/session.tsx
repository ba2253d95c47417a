import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { api, problemText, setCsrfToken, setSignedOutHandler } from './api';
import { setDealershipTimeZone } from './format';
import { GetSession, SignIn, SignOut, type StaffSession } from 'karvo-contracts/staff/session';

/** The signed-in staff member. */
export type Staff = StaffSession['staff'];
export type StaffRole = Staff['role'];

interface SessionState {
  /** undefined while the first check runs; null when nobody is signed in. */
  staff: Staff | null | undefined;
  /** Why the last session ended, shown on the sign-in page. */
  notice: string;
  signIn(email: string, password: string): Promise<string | undefined>;
  signOut(): Promise<void>;
  /** The session ended on the server (e.g. "Sign out everywhere"): back to the sign-in page with `notice`. */
  signedOut(notice: string): void;
}

const SessionContext = createContext<SessionState | undefined>(undefined);

export function SessionProvider({ children }: { children: ReactNode }) {
  const [staff, setStaff] = useState<Staff | null | undefined>(undefined);
  const [notice, setNotice] = useState('');

  const accept = useCallback((answer: StaffSession) => {
    setCsrfToken(answer.csrfToken);
    setDealershipTimeZone(answer.timeZone);
    setStaff(answer.staff);
    setNotice('');
  }, []);

  useEffect(() => {
    setSignedOutHandler(() => {
      setCsrfToken('');
      setStaff(null);
      setNotice('Your session has ended. Please sign in again.');
    });
    let live = true;
    void api.read(GetSession).then((result) => {
      if (!live) return;
      if (result.kind === 'ok') accept(result.value);
      else setStaff(null);
    });
    return () => {
      live = false;
    };
  }, [accept]);

  const signIn = useCallback(
    async (email: string, password: string) => {
      const result = await api.change(SignIn, { body: { email, password } });
      if (result.kind === 'ok') {
        accept(result.value);
        return undefined;
      }
      return result.kind === 'signed-out' ? 'The e-mail address or password is not correct.' : problemText(result);
    },
    [accept],
  );

  const signOut = useCallback(async () => {
    await api.change(SignOut);
    setCsrfToken('');
    setStaff(null);
    setNotice('');
  }, []);

  const signedOut = useCallback((text: string) => {
    setCsrfToken('');
    setStaff(null);
    setNotice(text);
  }, []);

  const value = useMemo(
    () => ({ staff, notice, signIn, signOut, signedOut }),
    [staff, notice, signIn, signOut, signedOut],
  );
  return <SessionContext.Provider value={value}>{children}</SessionContext.Provider>;
}

export function useSession(): SessionState {
  const value = useContext(SessionContext);
  if (!value) throw new Error('useSession outside SessionProvider');
  return value;
}

/** The signed-in staff member (for pages, which are only shown to a signed-in one). */
export function useStaff(): Staff {
  const { staff } = useSession();
  if (!staff) throw new Error('useStaff without a signed-in staff member');
  return staff;
}
