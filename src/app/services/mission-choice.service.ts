/*
 * Asks the back end which missions a buyer can enter at sign-in and settles on one of them.
 * getMissions takes the sign-in tokens and turns the reply into Mission objects;
 * showMissionChoiceModal takes such a list, picks from it or lets the buyer pick, and keeps the
 * result for getSelectedMission. The two steps share no state, so the caller has to hand the list
 * from one to the other.
 */
import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { CONFIG } from '../core/config';
import { DialogService } from '../core/dialog.service';
import { MissionChoiceCtrl } from '../layout/missionChoice/missionChoice';
import { SignInTokens } from './oauth2';

/** One mission offered at sign-in. */
export interface Mission {
  mandatId: number | string;
  surface: number;
  price: number;
  localities: string;
  type?: string | null;
}

export const MISSION_CHOICE_NONE = 'MISSION_CHOICE_NONE';

/** A reply element as a mission, or null when it has no identifier. */
export function toMission(raw: unknown): Mission | null {
  if (!raw || typeof raw !== 'object') return null;
  const r = raw as Record<string, unknown>;
  const id = r['MandatId'];
  // Zero passes as an identifier: a missing, wrongly typed or empty one is turned down, whereas a
  // plain falsy test would also drop 0.
  if ((typeof id !== 'number' && typeof id !== 'string') || id === '') return null;
  return {
    mandatId: id,
    surface: r['SurfaceMin'] as number,
    price: r['BudgetMaxEuro'] as number,
    localities: typeof r['Localisations'] === 'string' ? r['Localisations'] : '',
    type: typeof r['TypeRecherche'] === 'string' ? r['TypeRecherche'] : null,
  };
}

/** The buyer's missions at sign-in, and the choice among them. */
@Injectable({ providedIn: 'root' })
export class MissionChoiceService {
  private readonly http = inject(HttpClient);
  private readonly config = inject(CONFIG);
  private readonly dialogs = inject(DialogService);
  private listMissionsAvailable: Mission[] = [];
  private selected: Mission | undefined;

  async getMissions(loginData: SignInTokens): Promise<Mission[]> {
    let reply: unknown;
    try {
      reply = await firstValueFrom(
        this.http.get<unknown>(`${this.config.api}espaceclient/mission/Missions`, { headers: { AccessToken: loginData.accessToken } }),
      );
    } catch {
      throw MISSION_CHOICE_NONE;
    }
    if (!Array.isArray(reply)) throw MISSION_CHOICE_NONE;
    // Elements without an identifier drop out singly: [{ MandatId: 7 }, {}] gives one mission, and
    // a reply with no usable element gives an empty list, not a rejection.
    return reply.map(toMission).filter((m): m is Mission => m !== null);
  }

  /** One mission is chosen alone; several open the dialog; none rejects without a reason. */
  async showMissionChoiceModal(missions: Mission[] | null | undefined): Promise<Mission> {
    this.listMissionsAvailable = missions ?? [];
    if (this.listMissionsAvailable.length === 0) throw undefined;
    if (this.listMissionsAvailable.length === 1) return (this.selected = this.listMissionsAvailable[0]);
    try {
      // The assignment waits for the dialog, so a dialog that rejects leaves the earlier choice in
      // place.
      this.selected = await this.dialogs.open<Mission, Mission[]>(MissionChoiceCtrl, {
        data: this.listMissionsAvailable,
        fullscreen: true,
        disableClose: true,
      });
      return this.selected;
    } catch {
      throw MISSION_CHOICE_NONE;
    }
  }

  getSelectedMission(): Mission | undefined {
    return this.selected;
  }
}
