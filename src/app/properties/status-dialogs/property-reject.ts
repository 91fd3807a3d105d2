import { TextFieldModule } from '@angular/cdk/text-field';
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { AbstractControl, FormControl, FormGroup, ReactiveFormsModule, ValidationErrors, Validators } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatCheckboxModule } from '@angular/material/checkbox';
import { MAT_DIALOG_DATA, MatDialogModule, MatDialogRef } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatToolbarModule } from '@angular/material/toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { map } from 'rxjs';
import { Refusal, classifyRefusal } from '../../core/refusal';
import { EntityStores } from '../../data/entity-stores';
import { ClientRejetBienResource } from '../../data/property.model';
import { lengthCounter, limitOf } from '../../shared/length-limit';
import { SaveRefusal } from '../../shared/save-refusal';
import { StatusDialogData } from './status-dialog-data';

/** A text that holds more than blanks; a text of spaces counts as empty. */
export function requiredText(control: AbstractControl<string | null>): ValidationErrors | null {
  return typeof control.value === 'string' && control.value.trim() ? null : { required: true };
}

/** The reasons in the order the dialog offers them, with their flag and comment fields. */
export const REJECTION_REASONS = [
  { key: 'LOCALISATION', flag: 'isLocalisation', comment: 'commentaireLocalisation' },
  { key: 'STYLE', flag: 'isStyle', comment: 'commentaireStyle' },
  { key: 'SURFACE', flag: 'isSuperficie', comment: 'commentaireSuperficie' },
  { key: 'PRICE', flag: 'isPrix', comment: 'commentairePrix' },
  { key: 'OTHER', flag: 'isAutre', comment: 'commentaireRejetAutre' },
] as const;

type Reason = (typeof REJECTION_REASONS)[number];
export type RejectionEntry = Record<Reason['flag'], boolean> & Record<Reason['comment'], string>;

/** Confirming needs at least one reason, and a comment that is not blank for every reason checked. */
export function canConfirmRejection(entry: RejectionEntry): boolean {
  const checked = REJECTION_REASONS.filter((r) => entry[r.flag]);
  return checked.length > 0 && checked.every((r) => entry[r.comment].trim() !== '');
}

/** The record a confirmed rejection sends: comments trimmed, and only those of checked reasons. */
export function rejectionRecord(entry: RejectionEntry, now: Date): ClientRejetBienResource {
  const record = { dateRejet: now } as ClientRejetBienResource & Record<string, unknown>;
  for (const r of REJECTION_REASONS) {
    record[r.flag] = entry[r.flag];
    record[r.comment] = entry[r.flag] ? entry[r.comment].trim() : '';
  }
  return record;
}

function emptyEntry(): RejectionEntry {
  const entry = {} as Record<string, boolean | string>;
  for (const r of REJECTION_REASONS) {
    entry[r.flag] = false;
    entry[r.comment] = '';
  }
  return entry as RejectionEntry;
}

/**
 * The buyer's reasons for rejecting a property; it sends them and closes with the rejection
 * once saved, or with nothing. A failed save keeps everything entered and says why.
 */
@Component({
  selector: 'app-property-reject',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ReactiveFormsModule,
    TextFieldModule,
    MatButtonModule,
    MatCheckboxModule,
    MatDialogModule,
    MatFormFieldModule,
    MatInputModule,
    MatToolbarModule,
    SaveRefusal,
    TranslatePipe,
  ],
  templateUrl: './property-reject.html',
  styleUrl: './property-dialog.scss',
})
export class PropertyReject {
  private readonly dialogRef = inject(MatDialogRef<PropertyReject, ClientRejetBienResource>);
  private readonly save = inject<StatusDialogData<ClientRejetBienResource> | null>(MAT_DIALOG_DATA, { optional: true })?.save;
  private readonly stores = inject(EntityStores, { optional: true });

  protected readonly reasons = REJECTION_REASONS;
  /** The server's limit of each comment field. */
  protected readonly max = Object.fromEntries(
    REJECTION_REASONS.map((r) => [r.comment, limitOf(this.stores?.maxLength('ClientRejetBienResource', r.comment))]),
  ) as Record<Reason['comment'], number>;
  protected readonly counter = lengthCounter;
  protected readonly saving = signal(false);
  protected readonly refusal = signal<Refusal | undefined>(undefined);
  protected readonly form = new FormGroup(
    Object.fromEntries(
      REJECTION_REASONS.flatMap((r) => [
        [r.flag, new FormControl(false, { nonNullable: true })],
        // A comment counts only while its reason is checked: disabled controls are not validated.
        [
          r.comment,
          new FormControl(
            { value: '', disabled: true },
            { nonNullable: true, validators: [requiredText, Validators.maxLength(this.max[r.comment])] },
          ),
        ],
      ]),
    ) as Record<string, FormControl<boolean> | FormControl<string>>,
  );
  /** What is entered, as the template and the enabling rule read it. */
  protected readonly value = toSignal(this.form.valueChanges.pipe(map(() => this.entry())), { initialValue: emptyEntry() });
  protected readonly confirmable = computed(() => canConfirmRejection(this.value()) && this.form.valid && !this.saving());

  protected comment(reason: Reason): FormControl<string> {
    return this.form.controls[reason.comment] as FormControl<string>;
  }

  protected toggled(reason: Reason, checked: boolean): void {
    const comment = this.comment(reason);
    if (checked) comment.enable();
    else {
      comment.disable();
      comment.markAsUntouched();
    }
  }

  cancel(): void {
    this.dialogRef.close();
  }

  async confirm(): Promise<void> {
    const entry = this.entry();
    if (!canConfirmRejection(entry) || this.saving()) return;
    const record = rejectionRecord(entry, new Date());
    this.saving.set(true);
    this.refusal.set(undefined);
    try {
      await this.save?.(record);
    } catch (error) {
      const refusal = classifyRefusal(error);
      this.refusal.set(refusal);
      // An entry the server refused is marked in its words.
      const reason = REJECTION_REASONS.find((r) => r.comment === refusal.field);
      if (refusal.kind === 'invalid' && reason) {
        const control = this.comment(reason);
        control.setErrors({ ...control.errors, server: refusal.message ?? true });
        control.markAsTouched();
      }
      return;
    } finally {
      this.saving.set(false);
    }
    this.dialogRef.close(record);
  }

  private entry(): RejectionEntry {
    return { ...emptyEntry(), ...this.form.getRawValue() } as RejectionEntry;
  }
}
