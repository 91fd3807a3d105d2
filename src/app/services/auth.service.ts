import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { Injectable, inject, signal } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { CONFIG } from '../core/config';
import { AppEvents } from '../core/events';
import { STORAGE, STORAGE_KEYS } from '../platform/storage';
import { RouterHelper } from '../router/router-helper';
import { MissionChoiceService } from './mission-choice.service';
import { SignInTokens } from './oauth2';
import { Authentication, AuthorizationData, SessionUser, SignInReply, formEncode, readStoredSession } from './session';

/** The session: opened at sign-in, restored at start, closed at sign-out. */
@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly http = inject(HttpClient);
  private readonly storage = inject(STORAGE);
  private readonly config = inject(CONFIG);
  private readonly events = inject(AppEvents);
  private readonly router = inject(RouterHelper);
  private readonly missions = inject(MissionChoiceService);
  private signingOut: Promise<void> | null = null;

  /** Shared by reference; its fields change, the record stays the same object. */
  readonly authentication: Authentication = { isAuth: false, token: '', user: {} };
  /** Signal mirrors of the record, for the screens. */
  readonly isAuth = signal(false);
  readonly user = signal<SessionUser>({});

  /** Restores the stored session without any request. */
  fillAuthData(): void {
    const stored = readStoredSession(this.storage);
    if (stored) this.apply(true, stored.token, { ...stored.user });
  }

  /**
   * The back end's sign-in: the buyer's missions with the provider's access token, his
   * choice, then the sign-in request for that mission. Rejects with a text key, or with
   * nothing when the key is unknown.
   */
  async login(loginData: SignInTokens): Promise<SignInReply> {
    const missions = await this.missions.getMissions(loginData);
    const mission = await this.missions.showMissionChoiceModal(missions);
    const form = { idToken: loginData.idToken, accessToken: loginData.accessToken, MandatId: mission.mandatId };
    let reply: SignInReply;
    try {
      const body = await firstValueFrom(
        this.http.post(`${this.config.api}espaceclient/token/Authv2`, formEncode(form), {
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
          responseType: 'text',
        }),
      );
      reply = JSON.parse(body) as SignInReply;
    } catch (error) {
      await this.logOut();
      throw refusalKey(error);
    }
    if (!reply || typeof reply.Token !== 'string' || !reply.Token) {
      await this.logOut();
      throw undefined;
    }
    await this.openSession(reply);
    return reply;
  }

  /** Opens the session from the sign-in reply: stored copy first, then memory. */
  async openSession(reply: SignInReply): Promise<void> {
    const data: AuthorizationData = { token: reply.Token, user: { name: reply.NomPrenom, id: reply.UserReference } };
    await this.storage.set(STORAGE_KEYS.session, JSON.stringify(data));
    this.apply(true, reply.Token, { ...data.user });
  }

  /** The buyer's e-mail, known from the lookups. */
  setUsername(username: string | undefined): void {
    this.authentication.user.username = username;
    this.user.set({ ...this.authentication.user });
  }

  /**
   * Closes the session on the back end and on the phone, then shows the login screen.
   * Calls made while a sign-out is under way share it, so a refused sign-out request
   * cannot start another one.
   */
  logOut(errorKey?: string): Promise<void> {
    if (!this.authentication.isAuth) return Promise.resolve();
    this.signingOut ??= this.signOut(errorKey).finally(() => (this.signingOut = null));
    return this.signingOut;
  }

  private async signOut(errorKey?: string): Promise<void> {
    try {
      await firstValueFrom(this.http.get(`${this.config.api}espaceclient/token/Logout`, { responseType: 'text' }));
    } catch {
      // The phone's session closes whatever the back end answered.
    }
    await this.storage.remove(STORAGE_KEYS.session);
    this.apply(false, '', {});
    await this.router.go('auth.login', { errorKey: errorKey ?? null });
    this.events.emit('logged-out');
  }

  private apply(isAuth: boolean, token: string, user: SessionUser): void {
    this.authentication.isAuth = isAuth;
    this.authentication.token = token;
    this.authentication.user = user;
    this.isAuth.set(isAuth);
    this.user.set({ ...user });
  }
}

/** The text key a refused sign-in answers with, or undefined for any other body. */
export function refusalKey(error: unknown): string | undefined {
  if (!(error instanceof HttpErrorResponse) || typeof error.error !== 'string') return undefined;
  let body: unknown = error.error.trim();
  try {
    body = JSON.parse(body as string);
  } catch {
    // a bare text
  }
  return typeof body === 'string' && /^[A-Z][A-Z0-9_.]*$/.test(body) ? body : undefined;
}
