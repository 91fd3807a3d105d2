/*
 * Shows the confirmation from its own template and closes it through the dialog reference, without
 * reading any dialog data.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatDialogModule, MatDialogRef } from '@angular/material/dialog';
import { TranslatePipe } from '@ngx-translate/core';

/** Thanks the visitor once the lead service has taken his lead. */
@Component({
  selector: 'app-contact-confirm',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatButtonModule, MatDialogModule, TranslatePipe],
  templateUrl: './contact-confirm.html',
  styleUrl: './contact-result.scss',
})
export class ContactConfirm {
  private readonly ref = inject<MatDialogRef<ContactConfirm>>(MatDialogRef);

  close(): void {
    // Closes without a result, so the reference's afterClosed() emits undefined.
    this.ref.close();
  }
}
