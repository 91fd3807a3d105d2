/*
 * Shows the theme categories in a bottom sheet, each with a badge counting its selected themes,
 * and opens a dialog to tick the themes of the one tapped. The sheet starts from a copy of the
 * caller's selection and lends the signal holding it to each dialog, so ticks update the badges at
 * once. A saved dialog also dismisses the sheet, passing the selection on; a cancelled one leads
 * back to the sheet.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { MatBadgeModule } from '@angular/material/badge';
import { MAT_BOTTOM_SHEET_DATA, MatBottomSheetRef } from '@angular/material/bottom-sheet';
import { MatButtonModule } from '@angular/material/button';
import { TranslatePipe } from '@ngx-translate/core';
import { DialogCancelled, DialogService } from '../../core/dialog.service';
import { Texts } from '../../i18n/texts';
import { CATEGORIES, Category, Theme, selectedCount } from './neighbourhood-themes';
import { PropertyDetailsMapPoiThemes, PoiThemesData } from './property-details-map-poi-themes';
import { AppIcon } from '../../core/icons';

/**
 * The caller's current selection, which the sheet reads once at its creation and doesn't modify.
 */
export interface PoiSheetData {
  themes: readonly Theme[];
}

/**
 * The category sheet. Ticks act on a working copy of the selection, which the sheet hands
 * back only when a theme dialog is saved; leaving the sheet otherwise changes nothing.
 */
@Component({
  selector: 'app-property-details-map-poi',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatBadgeModule, MatButtonModule, AppIcon, TranslatePipe],
  template: `
    <div class="categories">
      @for (category of categories; track category.name) {
        <button
          mat-button
          type="button"
          class="category"
          (click)="select(category)"
          [attr.aria-label]="label(category)"
          [attr.data-category]="category.name"
        >
          <span
            class="glyph"
            [matBadge]="count(category) || null"
            [matBadgeHidden]="!count(category)"
            matBadgeColor="accent"
            matBadgeSize="small"
            aria-hidden="true"
          >
            <mat-icon [svgIcon]="category.icon" />
          </span>
          <span class="name">{{ category.name | translate }}</span>
        </button>
      }
    </div>
  `,
  styles: `
    .categories {
      display: flex;
      justify-content: space-around;
      gap: 8px;
      padding: 8px 0 calc(8px + env(safe-area-inset-bottom));
    }
    .category {
      flex: 1 1 0;
      min-width: 0;
      height: auto;
      min-height: 72px;
      padding: 8px 4px;
    }
    .category ::ng-deep .mdc-button__label {
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: 6px;
    }
    .glyph {
      display: inline-flex;
    }
    .glyph mat-icon {
      width: 32px;
      height: 32px;
    }
    .name {
      font-size: 13px;
      white-space: nowrap;
      overflow: hidden;
      text-overflow: ellipsis;
      max-width: 100%;
    }
  `,
})
export class PropertyDetailsMapPoi {
  /**
   * The type argument is the dismissal result: the selection after a save, or undefined when the
   * sheet is dismissed without one.
   */
  private readonly ref = inject<MatBottomSheetRef<PropertyDetailsMapPoi, Theme[]>>(MatBottomSheetRef);
  private readonly dialogs = inject(DialogService);
  private readonly texts = inject(Texts);
  protected readonly categories = CATEGORIES;
  /**
   * The spread gives the sheet its own array, and toggling replaces that array instead of changing
   * it, so the caller's selection stays as it was until a save.
   */
  readonly themes = signal<Theme[]>([...inject<PoiSheetData>(MAT_BOTTOM_SHEET_DATA).themes]);

  /**
   * Depends on the signal, so the badge follows ticks made in the open dialog. The template turns
   * a count of 0 into a hidden badge.
   */
  count(category: Category): number {
    return selectedCount(category, this.themes());
  }

  /** Opens the category's themes above the sheet; their saving closes the sheet with the selection. */
  async select(category: Category): Promise<void> {
    // The awaited call ends in one of two ways: it resolves with the saved selection, or it
    // rejects, with DialogCancelled standing for an ordinary way out.
    try {
      const themes = await this.dialogs.open<Theme[], PoiThemesData>(PropertyDetailsMapPoiThemes, {
        data: { category, themes: this.themes },
        stacked: true,
        disableClose: true,
        width: '360px',
        ariaLabel: this.texts.lookup(category.name),
      });
      // Reached only after a save, so one save completes the whole choice, across categories.
      this.ref.dismiss(themes);
    } catch (e) {
      // Cancelling leaves the sheet open with the ticks made so far still in the working copy; a
      // later save in another category would include them. Other errors must go on to the caller,
      // or a real failure would look like a cancellation.
      if (!(e instanceof DialogCancelled)) throw e;
    }
  }

  /**
   * The badge's element is hidden from assistive technology and the label replaces the button's
   * own text, so the number has to be in the label. Two ticked transport themes give the
   * category's text followed by 2; with none ticked, the text stands alone.
   */
  protected label(category: Category): string {
    const n = this.count(category);
    return this.texts.lookup(category.name) + (n ? ` ${n}` : '');
  }
}
