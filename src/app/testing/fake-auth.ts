import { computed, signal } from '@angular/core';
import type { Session, SessionUser } from '../session/session';

/**
 * A stand-in for `AuthService` with the real one's session signals: provide it with
 * `{ provide: AuthService, useValue: fakeAuth(...) }`.
 */
export function fakeAuth(initial: Session | null = null) {
  const session = signal<Session | null>(initial);
  return {
    session,
    isAuth: computed(() => session() !== null),
    token: computed(() => session()?.token ?? ''),
    user: computed<SessionUser>(() => session()?.user ?? {}),
    setUsername: vi.fn<(username: string | undefined) => void>(),
    logOut: vi.fn<(errorKey?: string) => Promise<void>>(() => {
      session.set(null);
      return Promise.resolve();
    }),
  };
}

export type FakeAuth = ReturnType<typeof fakeAuth>;
