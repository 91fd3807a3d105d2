import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatDialogModule, MatDialogRef } from '@angular/material/dialog';
import { MatRadioModule } from '@angular/material/radio';
import { TranslatePipe } from '@ngx-translate/core';
import { VISIT_DECISIONS, VisitDecision } from '../../data/property.model';
import { decisionToTranslateKey } from '../details/property-details-view';

/** The buyer's decision after a visit; no cancel button: the back button or a tap outside dismisses it. */
@Component({
  selector: 'app-property-visit-confirm',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FormsModule, MatButtonModule, MatDialogModule, MatRadioModule, TranslatePipe],
  templateUrl: './property-visit-confirm.html',
  styleUrl: './property-dialog.scss',
})
export class PropertyVisitConfirm {
  private readonly dialogRef = inject(MatDialogRef<PropertyVisitConfirm, VisitDecision>);

  protected readonly decisions = VISIT_DECISIONS.map((value) => ({ value, key: decisionToTranslateKey(value) }));
  protected readonly decision = signal<VisitDecision | null>(null);

  confirm(): void {
    const decision = this.decision();
    if (decision) this.dialogRef.close(decision);
  }
}
