/*
 * Lists one category's themes as check boxes in a dialog and writes each tick straight into a
 * signal supplied by the opener. The boxes read their state back from that signal, so it is the
 * only record of what is ticked. Saving closes the dialog with the signal's current value, which
 * can also hold themes of other categories.
 */
import { ChangeDetectionStrategy, Component, WritableSignal, inject } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatCheckboxChange, MatCheckboxModule } from '@angular/material/checkbox';
import { MAT_DIALOG_DATA, MatDialogModule, MatDialogRef } from '@angular/material/dialog';
import { TranslatePipe } from '@ngx-translate/core';
import { Category, Theme, isSelected } from './neighbourhood-themes';

/**
 * The signal is shared with the opener, not copied: a tick is visible there before anything is
 * saved, and closing without saving doesn't undo it.
 */
export interface PoiThemesData {
  category: Category;
  /** The selection being made; ticks change it at once. */
  themes: WritableSignal<Theme[]>;
}

/** The themes of one category with their check boxes; saving hands back the selection. */
@Component({
  selector: 'app-property-details-map-poi-themes',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatButtonModule, MatCheckboxModule, MatDialogModule, TranslatePipe],
  template: `
    <h2 mat-dialog-title>{{ data.category.name | translate }}</h2>
    <mat-dialog-content class="themes">
      @for (theme of data.category.themes; track theme.id) {
        <mat-checkbox class="theme" labelPosition="before" [checked]="ticked(theme)" (change)="toggle(theme, $event)">
          <span class="label">
            <img [src]="theme.icon" alt="" width="24" height="31" />
            <span class="name">{{ theme.name | translate }}</span>
          </span>
        </mat-checkbox>
      }
    </mat-dialog-content>
    <mat-dialog-actions align="end">
      <button mat-flat-button type="button" (click)="save()">{{ 'SAVE' | translate }}</button>
    </mat-dialog-actions>
  `,
  styles: `
    .themes {
      display: flex;
      flex-direction: column;
    }
    .theme {
      min-height: 48px;
      display: flex;
      align-items: center;
    }
    .theme ::ng-deep .mdc-form-field {
      width: 100%;
      justify-content: space-between;
    }
    .theme ::ng-deep label {
      flex: 1;
      padding-left: 0;
      cursor: pointer;
    }
    .label {
      display: flex;
      align-items: center;
      gap: 12px;
    }
    .name {
      font-size: 15px;
    }
  `,
})
export class PropertyDetailsMapPoiThemes {
  private readonly ref = inject<MatDialogRef<PropertyDetailsMapPoiThemes, Theme[]>>(MatDialogRef);
  protected readonly data = inject<PoiThemesData>(MAT_DIALOG_DATA);

  /**
   * Reads the signal while the template renders, so a change to the selection refreshes the boxes
   * despite OnPush.
   */
  protected ticked(theme: Theme): boolean {
    return isSelected(this.data.themes(), theme);
  }

  /** Ticking adds at the end, so that the selection keeps the order of ticking. */
  toggle(theme: Theme, event: Pick<MatCheckboxChange, 'checked'>): void {
    // A new array is made for each real change, as the signal compares by identity; ticking a
    // theme already held returns the same array and notifies nobody. With bus and tram ticked,
    // unticking bus leaves tram, and ticking it again gives tram, bus.
    this.data.themes.update((themes) =>
      event.checked ? (isSelected(themes, theme) ? themes : [...themes, theme]) : themes.filter((t) => !isSelected([t], theme)),
    );
  }

  /**
   * Hands back the whole selection, not just this category's part, so the receiver can replace its
   * own with it.
   */
  save(): void {
    this.ref.close(this.data.themes());
  }
}
