/*
 * Offers the languages of the localizations list as radio buttons and hands the picked code back
 * as the dialog's result. The caller passes in the language to preselect and applies the result;
 * nothing is switched here.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { MAT_DIALOG_DATA, MatDialogRef } from '@angular/material/dialog';
import { MatRadioChange, MatRadioModule } from '@angular/material/radio';
import { localizations } from '../i18n/texts';

/** The language dialog: one radio button per language; picking another closes it with its code. */
@Component({
  selector: 'app-language-dialog',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatRadioModule],
  template: `
    <mat-radio-group class="languages" [value]="current" (change)="change($event)" aria-label="Language">
      @for (language of localizations; track language.key) {
        <mat-radio-button class="full-row" [value]="language.key" [attr.lang]="language.key">{{ language.name }}</mat-radio-button>
      }
    </mat-radio-group>
  `,
  styles: `
    .languages {
      display: flex;
      flex-direction: column;
      padding: 8px 16px;
    }
  `,
})
export class LanguageDialog {
  private readonly ref = inject<MatDialogRef<LanguageDialog, string>>(MatDialogRef);
  /**
   * A code outside the list, such as 'de-DE', leaves every button unselected, and any pick then
   * counts as a change.
   */
  protected readonly current = inject<string>(MAT_DIALOG_DATA);
  protected readonly localizations = localizations;

  change(event: MatRadioChange): void {
    // A result therefore always means a different language from the one passed in.
    if (event.value !== this.current) this.ref.close(event.value);
  }
}
