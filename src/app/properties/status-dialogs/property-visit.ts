import { TextFieldModule } from '@angular/cdk/text-field';
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatDatepickerModule } from '@angular/material/datepicker';
import { MAT_DIALOG_DATA, MatDialogModule, MatDialogRef } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatToolbarModule } from '@angular/material/toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { subMonths } from 'date-fns';
import { provideDateEntry } from '../../core/date-entry';
import { CONFIG } from '../../core/config';
import { DialogCancelled, DialogService } from '../../core/dialog.service';
import { classifyRefusal } from '../../core/refusal';
import { EntityStores } from '../../data/entity-stores';
import { serverDay } from '../../data/server-time';
import { ClientVisiteBienResource, VisitDecision } from '../../data/property.model';
import { Texts } from '../../i18n/texts';
import { lengthCounter, limitOf } from '../../shared/length-limit';
import { ReadOnlyDatepicker } from './read-only-datepicker';
import { StatusDialogData } from './status-dialog-data';
import { requiredText } from './property-reject';
import { PropertyVisitConfirm, VisitConfirmData } from './property-visit-confirm';

/**
 * The days a visit may be reported for: from one month back through today. A day the
 * previous month lacks (31 March) falls back to that month's last day (28 or 29 February).
 */
export function visitDateBounds(now: Date): { min: Date; max: Date } {
  return { min: subMonths(now, 1), max: new Date(now) };
}

export interface VisitEntry {
  dateVisite: Date | null;
  appreciationGenerale: string;
  commentaireVisitePositif: string;
  commentaireVisiteNegatif: string;
}

const TEXTS = ['appreciationGenerale', 'commentaireVisitePositif', 'commentaireVisiteNegatif'] as const;

/** Continuing needs a date and the three texts, none of them blank. */
export function canContinueVisit(entry: VisitEntry): boolean {
  return (
    entry.dateVisite instanceof Date && !Number.isNaN(entry.dateVisite.getTime()) && TEXTS.every((f) => (entry[f] ?? '').trim() !== '')
  );
}

/**
 * The report a decided visit sends, texts trimmed; the picked day as its midnight on the server's
 * clock, which the entity client writes as that day's digits whatever the phone's zone.
 */
export function visitRecord(entry: VisitEntry, decision: VisitDecision, zone: string): ClientVisiteBienResource {
  return {
    dateVisite: entry.dateVisite && serverDay(entry.dateVisite, zone),
    appreciationGenerale: entry.appreciationGenerale.trim(),
    commentaireVisitePositif: entry.commentaireVisitePositif.trim(),
    commentaireVisiteNegatif: entry.commentaireVisiteNegatif.trim(),
    statutSuiteVisiteBien: decision,
  };
}

/**
 * The visit report; once a decision is made the decision dialog sends it, and this one
 * closes with the report once saved, or with nothing. A failed save keeps both dialogs and
 * everything entered; an entry the server refused is marked.
 */
@Component({
  selector: 'app-property-visit',
  providers: [provideDateEntry()],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ReactiveFormsModule,
    TextFieldModule,
    MatButtonModule,
    MatDatepickerModule,
    MatDialogModule,
    MatFormFieldModule,
    MatInputModule,
    MatToolbarModule,
    ReadOnlyDatepicker,
    TranslatePipe,
  ],
  templateUrl: './property-visit.html',
  styleUrl: './property-dialog.scss',
})
export class PropertyVisit {
  private readonly dialogRef = inject(MatDialogRef<PropertyVisit, ClientVisiteBienResource>);
  private readonly dialogs = inject(DialogService);
  private readonly texts = inject(Texts);
  private readonly save = inject<StatusDialogData<ClientVisiteBienResource> | null>(MAT_DIALOG_DATA, { optional: true })?.save;
  private readonly stores = inject(EntityStores, { optional: true });

  private readonly zone = inject(CONFIG).serverZone;
  /** Set once, when the dialog opens. */
  protected readonly bounds = visitDateBounds(new Date());
  protected readonly fields = [
    { name: 'appreciationGenerale', key: 'GENERALREVIEW' },
    { name: 'commentaireVisitePositif', key: 'POSITIVEPOINTS' },
    { name: 'commentaireVisiteNegatif', key: 'NEGATIVEPOINTS' },
  ] as const;
  /** The server's limit of each text. */
  protected readonly max = Object.fromEntries(
    this.fields.map((f) => [f.name, limitOf(this.stores?.maxLength('ClientVisiteBienResource', f.name))]),
  ) as Record<(typeof TEXTS)[number], number>;
  protected readonly counter = lengthCounter;
  protected readonly form = new FormGroup({
    dateVisite: new FormControl<Date | null>(null, { validators: (c) => (c.value ? null : { required: true }) }),
    appreciationGenerale: this.text('appreciationGenerale'),
    commentaireVisitePositif: this.text('commentaireVisitePositif'),
    commentaireVisiteNegatif: this.text('commentaireVisiteNegatif'),
  });
  protected readonly value = toSignal(this.form.valueChanges, { initialValue: this.form.getRawValue() });
  protected readonly continuable = computed(
    () =>
      canContinueVisit({ ...this.form.getRawValue(), ...this.value() }) && TEXTS.every((f) => !this.form.controls[f].hasError('maxlength')),
  );
  private deciding = false;

  cancel(): void {
    this.dialogRef.close();
  }

  /** Asks for the decision over this dialog; dismissing it comes back here with everything kept. */
  async next(_ev?: Event): Promise<void> {
    const entry = this.form.getRawValue();
    if (!canContinueVisit(entry) || this.deciding) return;
    this.deciding = true;
    let decision: VisitDecision;
    const save = this.save;
    try {
      decision = await this.dialogs.open<VisitDecision, VisitConfirmData>(PropertyVisitConfirm, {
        data: { save: save && ((d) => save(visitRecord(entry, d, this.zone)).catch((error: unknown) => this.refused(error))) },
        stacked: true,
        width: '400px',
        ariaLabel: this.texts.lookup('DECISION'),
      });
    } catch (e) {
      if (e instanceof DialogCancelled) return;
      throw e;
    } finally {
      this.deciding = false;
    }
    this.dialogRef.close(visitRecord(entry, decision, this.zone));
  }

  private text(name: (typeof TEXTS)[number]): FormControl<string> {
    return new FormControl('', { nonNullable: true, validators: [requiredText, Validators.maxLength(this.max[name])] });
  }

  /** Marks the entry the server refused, in its words; the failure goes on to the decision dialog. */
  private refused(error: unknown): never {
    const refusal = classifyRefusal(error);
    const field = TEXTS.find((f) => f === refusal.field);
    if (refusal.kind === 'invalid' && field) {
      const control = this.form.controls[field];
      control.setErrors({ ...control.errors, server: refusal.message ?? this.texts.lookup('CHECKFIELD') });
      control.markAsTouched();
    }
    throw error;
  }
}
