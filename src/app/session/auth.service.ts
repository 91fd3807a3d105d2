import { HttpClient } from '@angular/common/http';
import { Injectable, computed, inject, signal } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { CONFIG } from '../core/config';
import { AppEvents } from '../core/app-events';
import { KeptData } from '../data/kept-data';
import { STORAGE, STORAGE_KEYS } from '../platform/storage';
import { RouterHelper } from '../router/router-helper';
import { AuthorizationData, Session, SessionUser, SignInReply, readStoredSession } from './session';
import { reportError } from '../core/report-error';

/**
 * The session: opened at sign-in, restored at start, closed at sign-out. One signal holds
 * it; the stored copy is read once at start and written only here, alongside the signal.
 */
@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly http = inject(HttpClient);
  private readonly storage = inject(STORAGE);
  private readonly config = inject(CONFIG);
  private readonly events = inject(AppEvents);
  private readonly router = inject(RouterHelper);
  private readonly kept = inject(KeptData);
  private readonly current = signal<Session | null>(null);
  private signingOut: Promise<void> | null = null;

  /** The open session, or null. */
  readonly session = this.current.asReadonly();
  readonly isAuth = computed(() => this.current() !== null);
  readonly token = computed(() => this.current()?.token ?? '');
  readonly user = computed<SessionUser>(() => this.current()?.user ?? {});

  constructor() {
    this.kept.bindTo(() => this.token());
  }

  /** Restores the stored session without any request. */
  fillAuthData(): void {
    const stored = readStoredSession(this.storage);
    if (stored) this.current.set({ token: stored.token, user: { ...stored.user } });
  }

  /** Opens the session from the sign-in reply: stored copy first, then memory. */
  async openSession(reply: SignInReply): Promise<void> {
    const data: AuthorizationData = { token: reply.Token, user: { name: reply.NomPrenom, id: reply.UserReference } };
    // Whatever an earlier session left on the phone is not the new one's.
    await this.kept.erase();
    await this.storage.set(STORAGE_KEYS.session, JSON.stringify(data));
    this.current.set({ token: data.token, user: { ...data.user } });
  }

  /** The buyer's e-mail, known from the lookups; kept in memory only. */
  setUsername(username: string | undefined): void {
    this.current.update((session) => session && { ...session, user: { ...session.user, username } });
  }

  /**
   * Closes the session on the back end and on the phone, then shows the login screen.
   * Calls made while a sign-out is under way share it, so a refused sign-out request
   * cannot start another one.
   */
  logOut(errorKey?: string): Promise<void> {
    if (!this.isAuth()) return Promise.resolve();
    this.signingOut ??= this.signOut(errorKey).finally(() => (this.signingOut = null));
    return this.signingOut;
  }

  private async signOut(errorKey?: string): Promise<void> {
    // The buyer's data goes at once, without waiting for the sign-out request's answer.
    const erasing = this.kept.erase();
    try {
      await firstValueFrom(this.http.get(`${this.config.api}espaceclient/token/Logout`, { responseType: 'text' }));
    } catch (error) {
      // The phone's session closes whatever the back end answered.
      reportError('Signing out on the back end', error);
    }
    await erasing;
    await this.storage.remove(STORAGE_KEYS.session);
    this.current.set(null);
    // Again, for what a load that ended during the sign-out kept.
    await this.kept.erase();
    await this.router.go('auth.login', { errorKey: errorKey ?? null });
    this.events.emit('logged-out');
  }
}
