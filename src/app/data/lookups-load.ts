import { Injectable, inject } from '@angular/core';
import { AppState } from '../core/app-state';
import { CONFIG } from '../core/config';
import { AuthService } from '../session/auth.service';
import { Lookups } from './lookups.model';
import { LookupsService } from './lookups.service';
import { reportError } from '../core/report-error';

/**
 * The body of the `lookups` resolve of every state: loads the buyer's lookups while a
 * session is open and sets the app-wide coach and criteria. Never fails: a failure at any
 * step resolves with nothing and keeps what the earlier steps set.
 */
@Injectable({ providedIn: 'root' })
export class LookupsLoad {
  private readonly lookups = inject(LookupsService);
  private readonly auth = inject(AuthService);
  private readonly state = inject(AppState);
  private readonly config = inject(CONFIG);

  async load(): Promise<Lookups | undefined> {
    try {
      return await this.loadOrFail();
    } catch (error) {
      reportError('Loading the lookups', error);
      return undefined;
    }
  }

  /**
   * The same load, failing when the request fails, for a screen that tells a failure from
   * nothing; lookups without a coach are nothing.
   */
  async loadOrFail(): Promise<Lookups | undefined> {
    if (!this.auth.isAuth()) return undefined;
    const record = (await this.lookups.getLookups()).results[0];
    const coach = record?.monConseiller[0];
    if (!record || !coach) return undefined;
    if (typeof coach.urlPhoto === 'string' && coach.urlPhoto !== '') {
      // Loaded as an image, outside the request layer: the token rides in the query.
      coach.urlPhoto = `${this.config.api}${coach.urlPhoto}?Token=${encodeURIComponent(this.auth.token())}`;
    }
    this.state.coach.set(coach);
    const criteria = record.mesCriteres[0];
    this.state.criteria.set(criteria);
    // Without criteria the e-mail stays as it was, and the lookups count as unread.
    if (!criteria) return undefined;
    this.auth.setUsername(criteria.email ?? undefined);
    return record;
  }
}
