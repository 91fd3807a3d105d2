import { Injectable, inject } from '@angular/core';
import { DialogCancelled, DialogService } from '../../core/dialog.service';
import { Texts } from '../../i18n/texts';
import { AreaProfile, KelquartierService } from './kelquartier.service';
import { recordPosition } from '../../data/position';
import { Property } from '../../data/property.model';
import { PropertyDetailsMap, PropertyDetailsMapData } from './property-details-map';

/** Opens a property's neighbourhood map over the screen that shows the property. */
@Injectable({ providedIn: 'root' })
export class NeighbourhoodMap {
  private readonly dialogs = inject(DialogService);
  private readonly kelquartier = inject(KelquartierService);
  private readonly texts = inject(Texts);
  private opening = false;

  /**
   * Fetches the district profile of the property's position (an empty record when that
   * fails, or when the property has no position), then shows the map, full screen and
   * stacked over any open dialog. Settles when the map closes; a second tap while the
   * profile is on its way opens nothing more.
   */
  async open(property: Property): Promise<void> {
    if (this.opening) return;
    this.opening = true;
    let district: AreaProfile;
    try {
      district = await this.district(property);
    } finally {
      this.opening = false;
    }
    try {
      await this.dialogs.open<void, PropertyDetailsMapData>(PropertyDetailsMap, {
        data: { property, district },
        fullscreen: true,
        stacked: true,
        ariaLabel: this.texts.lookup('MAP'),
      });
    } catch (e) {
      if (!(e instanceof DialogCancelled)) throw e;
    }
  }

  private district(property: Property): Promise<AreaProfile> {
    const at = recordPosition(property);
    if (!at) return Promise.resolve({});
    return new Promise((resolve) => this.kelquartier.getDistrictProfil(at.lat, at.lng, '', resolve));
  }
}
