/*
 * Shows the missions handed in as dialog data, remembers the touched card by its index, and closes
 * with that mission, or with no result when dismissed.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MAT_DIALOG_DATA, MatDialogRef } from '@angular/material/dialog';
import { TranslatePipe } from '@ngx-translate/core';
import { Mission } from './mission.model';

/** The mission choice dialog: one card per mission; VALIDATE once a card is touched. */
@Component({
  selector: 'app-mission-choice',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatButtonModule, TranslatePipe],
  templateUrl: './mission-choice-dialog.html',
  styleUrl: './mission-choice-dialog.scss',
})
export class MissionChoiceDialog {
  private readonly ref = inject<MatDialogRef<MissionChoiceDialog, Mission>>(MatDialogRef);
  protected readonly listMissionsAvailable = inject<Mission[]>(MAT_DIALOG_DATA);
  /**
   * Index into the injected list; -1 means no card is touched yet, since 0 is already the first
   * mission.
   */
  readonly selectedIndex = signal(-1);

  select(index: number): void {
    this.selectedIndex.set(index);
  }

  validate(): void {
    const index = this.selectedIndex();
    // Without a choice the dialog stays open, so validating never closes it with an undefined
    // mission.
    if (index < 0) return;
    this.ref.close(this.listMissionsAvailable[index]);
  }

  close(): void {
    this.ref.close();
  }
}
