/*
 * Offers a fixed set of decisions, keeps the chosen one in a signal and, on confirming, hands it
 * to the opener's `save` callback before closing. A successful save closes the dialog with the
 * decision as its result; a failed one keeps it open, with the classified error in `refusal` for
 * display.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MAT_DIALOG_DATA, MatDialogModule, MatDialogRef } from '@angular/material/dialog';
import { MatRadioModule } from '@angular/material/radio';
import { TranslatePipe } from '@ngx-translate/core';
import { Refusal, classifyRefusal } from '../../core/refusal';
import { VISIT_DECISIONS, VisitDecision } from '../../data/property.model';
import { SaveRefusal } from '../../shared/save-refusal';
import { decisionToTranslateKey } from '../details/property-details-view';
import { SaveRecord } from './status-dialog-data';

export interface VisitConfirmData {
  /** Sends the report with the decision; the dialog stays, saying why, while it fails. */
  save?: SaveRecord<VisitDecision>;
}

/** The buyer's decision after a visit; no cancel button: the back button or a tap outside dismisses it. */
@Component({
  selector: 'app-property-visit-confirm',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FormsModule, MatButtonModule, MatDialogModule, MatRadioModule, SaveRefusal, TranslatePipe],
  templateUrl: './property-visit-confirm.html',
  styleUrl: './property-dialog.scss',
})
export class PropertyVisitConfirm {
  private readonly dialogRef = inject(MatDialogRef<PropertyVisitConfirm, VisitDecision>);

  protected readonly decisions = VISIT_DECISIONS.map((value) => ({ value, key: decisionToTranslateKey(value) }));
  private readonly save = inject<VisitConfirmData | null>(MAT_DIALOG_DATA, { optional: true })?.save;

  protected readonly decision = signal<VisitDecision | null>(null);
  protected readonly saving = signal(false);
  protected readonly refusal = signal<Refusal | undefined>(undefined);

  async confirm(): Promise<void> {
    const decision = this.decision();
    // Nothing happens before a choice is made, nor while an earlier save is still pending, so a
    // double tap sends one report.
    if (!decision || this.saving()) return;
    this.saving.set(true);
    this.refusal.set(undefined);
    try {
      // Opened without a `save` callback, this awaits undefined and the dialog simply closes with
      // the decision.
      await this.save?.(decision);
    } catch (error) {
      // Returning from here skips the close below, so the choice stays and can be confirmed again.
      this.refusal.set(classifyRefusal(error));
      return;
    } finally {
      // Runs after the return in the catch as well; otherwise `saving` would stay true and block
      // each retry.
      this.saving.set(false);
    }
    this.dialogRef.close(decision);
  }
}
