/*
 * Loads the missions of the person signing in and settles on one of them, which it keeps for later
 * reading. SignInService calls getMissions first and passes the list to showMissionChoiceModal,
 * whose mission goes into the sign-in request. Failures are thrown as plain values, not Error
 * objects: a text key, or undefined for an empty list.
 */
import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { CONFIG } from '../../core/config';
import { DialogService } from '../../core/dialog.service';
import { MissionChoiceDialog } from './mission-choice-dialog';
import { MISSION_CHOICE_NONE, Mission, toMission } from './mission.model';
import { SignInTokens } from '../oauth2';
import { reportError, reportUnlessCancelled } from '../../core/report-error';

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
    } catch (error) {
      reportError('Loading the missions', error);
      throw MISSION_CHOICE_NONE;
    }
    // An empty array passes and is refused later by showMissionChoiceModal; only a reply that is
    // no array stops here.
    if (!Array.isArray(reply)) throw MISSION_CHOICE_NONE;
    // Elements without a usable MandatId become null in toMission and are dropped, so three
    // elements with one lacking it give two missions.
    return reply.map(toMission).filter((m): m is Mission => m !== null);
  }

  /** One mission is chosen alone; several open the dialog; none rejects without a reason. */
  async showMissionChoiceModal(missions: Mission[] | null | undefined): Promise<Mission> {
    this.listMissionsAvailable = missions ?? [];
    // Login shows its general LOGINERROR text for an undefined reason, whereas MISSION_CHOICE_NONE
    // is shown as its own text.
    if (this.listMissionsAvailable.length === 0) throw undefined;
    if (this.listMissionsAvailable.length === 1) return (this.selected = this.listMissionsAvailable[0]);
    try {
      // Assigned only once the dialog resolves, so a rejected dialog does not touch the selected
      // mission.
      this.selected = await this.dialogs.open<Mission, Mission[]>(MissionChoiceDialog, {
        data: this.listMissionsAvailable,
        fullscreen: true,
        disableClose: true,
      });
      return this.selected;
    } catch (error) {
      reportUnlessCancelled('Choosing a mission')(error);
      throw MISSION_CHOICE_NONE;
    }
  }

  getSelectedMission(): Mission | undefined {
    return this.selected;
  }
}
