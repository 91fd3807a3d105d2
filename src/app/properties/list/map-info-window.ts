/*
 * Draws what a marker's popup shows: the cover photo as a background, with the reference, the town
 * when there is one, and a round button over a dark gradient. The list's map passes in the data
 * when it binds the window to a marker, and the template derives everything shown from it. The
 * button hands control to the router helper, which leaves for the property's details.
 */
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { TranslatePipe } from '@ngx-translate/core';
import { RouterHelper } from '../../router/router-helper';
import { InfoWindowData } from './map-entries';
import { coverBackground } from '../../shared/property-view';
import { WholeOnTap } from '../../shared/whole-on-tap';
import { AppIcon } from '../../core/icons';

/** The info window of a marker on the properties map. */
@Component({
  selector: 'app-map-info-window',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatButtonModule, AppIcon, TranslatePipe, WholeOnTap],
  template: `
    <div class="photo" [style.background-image]="background()">
      <div class="shade">
        <div class="titles">
          <span class="reference">{{ 'VARIABLES.SELECTION' | translate: { id: data().referenceSelectionBien ?? '' } }}</span>
          @if (data().ville) {
            <span class="town" appWholeOnTap>{{ data().ville }}</span>
          }
        </div>
        <button mat-mini-fab type="button" class="open" (click)="open()" [attr.aria-label]="'MOREDETAILS' | translate">
          <mat-icon svgIcon="arrow_forward" />
        </button>
      </div>
    </div>
  `,
  styles: `
    :host {
      display: block;
      width: 240px;
    }
    .photo {
      height: 140px;
      background: #cfd8dc center / cover no-repeat;
      border-radius: 4px;
      overflow: hidden;
    }
    .shade {
      display: flex;
      align-items: flex-end;
      justify-content: space-between;
      gap: 8px;
      height: 100%;
      padding: 8px;
      box-sizing: border-box;
      color: #fff;
      background: linear-gradient(to top, rgba(0, 0, 0, 0.7), rgba(0, 0, 0, 0) 65%);
    }
    .titles {
      display: flex;
      flex-direction: column;
      min-width: 0;
    }
    .reference {
      font-size: 16px;
      font-weight: 500;
    }
    .town {
      font-size: 13px;
    }
    .open {
      flex-shrink: 0;
    }
  `,
})
export class MapInfoWindow {
  /**
   * Required, so reading it before the binding has set it throws: read it from the template or
   * from handlers, not in a field initializer or the constructor.
   */
  readonly data = input.required<InfoWindowData>();
  private readonly routerHelper = inject(RouterHelper);

  protected background(): string {
    // The template sets this as `background-image` alone, so the size, position and grey colour
    // from `.photo` still apply.
    return coverBackground(this.data().photo);
  }

  /** To the details; the map closes as the navigation starts. */
  protected open(): void {
    // The list resets its own `map` parameter only when no navigation is running, so leaving this
    // way keeps it true and back opens the map again.
    void this.routerHelper.go('properties.details', { id: this.data().bienRessourceId, map: true });
  }
}
