import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { CONFIG } from '../core/config';
import { AuthService } from '../session/auth.service';
import { SignInReply } from '../session/session';
import { MissionChoiceService } from './mission-choice/mission-choice.service';
import { SignInTokens } from './oauth2';

/** The back end's sign-in, once the identity provider has answered. */
@Injectable({ providedIn: 'root' })
export class SignInService {
  private readonly http = inject(HttpClient);
  private readonly config = inject(CONFIG);
  private readonly auth = inject(AuthService);
  private readonly missions = inject(MissionChoiceService);

  /**
   * The buyer's missions with the provider's access token, his choice, then the sign-in
   * request for that mission. Rejects with a text key, or with nothing when the key is unknown.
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
      await this.auth.logOut();
      throw refusalKey(error);
    }
    if (!reply || typeof reply.Token !== 'string' || !reply.Token) {
      await this.auth.logOut();
      throw undefined;
    }
    await this.auth.openSession(reply);
    return reply;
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

/** Form encoding of a record, fields in its own order; everything but A-Z a-z 0-9 - _ . ! ~ * ' ( ) escaped. */
export function formEncode(record: Record<string, unknown>): string {
  return Object.entries(record)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`)
    .join('&');
}
