import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { CONFIG } from '../core/config';
import { DialogService } from '../core/dialog.service';
import { DeprecationDialog } from './deprecation-dialog';
import { DeprecationStatus, callsForDialog } from './deprecation-status';
import { AuthService } from '../session/auth.service';
import { KeptData } from '../data/kept-data';
import { reportError, reportUnlessCancelled } from '../core/report-error';

/** Path of the availability status under `api`. */
export const DEPRECATION_PATH = 'espaceclient/utils/DeprecationStatus';

/**
 * The app availability check: asks the back end whether this version is outdated or
 * withdrawn and shows the availability dialog when it is. A withdrawn app signs the
 * buyer out and, for the rest of the run, its back button closes the app.
 */
@Injectable({ providedIn: 'root' })
export class AppDeprecationService {
  private readonly http = inject(HttpClient);
  private readonly config = inject(CONFIG);
  private readonly dialogs = inject(DialogService);
  private readonly auth = inject(AuthService);
  private readonly kept = inject(KeptData);
  private withdrawn = false;

  async check(): Promise<void> {
    await this.showDeprecationModal(await this.getDeprecationStatus());
  }

  /** The back end's status; "OK" when the request fails in any way or the reply is no record. */
  async getDeprecationStatus(): Promise<DeprecationStatus> {
    try {
      const reply = await firstValueFrom(this.http.get<unknown>(`${this.config.api}${DEPRECATION_PATH}`));
      if (reply && typeof reply === 'object' && !Array.isArray(reply)) return reply as DeprecationStatus;
    } catch (error) {
      // An unreachable or failing back end must not keep the buyer out.
      reportError('Availability check', error);
    }
    return { status: 'OK' };
  }

  /** Shows the dialog when the status calls for it; settles once it has closed. */
  async showDeprecationModal(status: DeprecationStatus | null | undefined): Promise<void> {
    if (!callsForDialog(status)) return;
    const unavailable = status!.status === 'UNAVAILABLE';
    const closed = this.dialogs
      .open(DeprecationDialog, {
        data: status,
        fullscreen: true,
        disableClose: true,
        outlivesScreen: true,
        panelClass: 'deprecation-dialog',
      })
      .catch(reportUnlessCancelled('The availability dialog'));
    if (unavailable) {
      this.withdrawn = true;
      if (this.auth.isAuth()) await this.auth.logOut();
      else await this.kept.erase();
    }
    await closed;
  }

  /** Once a withdrawn status has shown, the back button closes the app. */
  exitsOnBack(): boolean {
    return this.withdrawn;
  }
}
