import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { AbstractControl, FormControl, FormGroup, ReactiveFormsModule, ValidationErrors, Validators } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MAT_DIALOG_DATA, MatDialogRef } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { TranslatePipe } from '@ngx-translate/core';
import { CONFIG } from '../core/config';
import { Refusal, classifyRefusal, megabytes } from '../core/refusal';
import { DOCUMENT_NAME_MAX, TEXT_MAX, lengthCounter } from '../shared/length-limit';
import { SaveRefusal } from '../shared/save-refusal';
import { DocumentsService, uploadPercent } from './documents.service';

export interface DocumentUploadData {
  file: File;
  /** Told of each upload as it starts: one may outlive the dialog (Cancel lets it go on). */
  sent?: (upload: Promise<void>) => void;
}

/** Only blanks are no value: the back end would refuse such a name. */
function filled(control: AbstractControl<string>): ValidationErrors | null {
  return control.value?.trim() ? null : { required: true };
}

/**
 * Names and comments a picked file, then uploads it; closes with true once it is stored. A
 * file over the back end's limit is refused before sending; a failed upload keeps what was
 * typed and says why.
 */
@Component({
  selector: 'app-document-upload',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatButtonModule, MatFormFieldModule, MatInputModule, MatProgressBarModule, ReactiveFormsModule, SaveRefusal, TranslatePipe],
  templateUrl: './document-upload.html',
  styleUrl: './document-upload.scss',
})
export class DocumentUpload {
  private readonly ref = inject<MatDialogRef<DocumentUpload, boolean>>(MatDialogRef);
  private readonly service = inject(DocumentsService);
  private readonly data = inject<DocumentUploadData>(MAT_DIALOG_DATA);
  protected readonly file = this.data.file;
  private readonly limit = inject(CONFIG).requests.uploadLimitBytes;
  protected readonly limitMb = megabytes(this.limit);
  protected readonly tooLarge = this.file.size > this.limit;
  protected readonly nameMax = DOCUMENT_NAME_MAX;
  protected readonly commentMax = TEXT_MAX;
  protected readonly counter = lengthCounter;

  readonly form = new FormGroup({
    name: new FormControl('', { nonNullable: true, validators: [filled, Validators.maxLength(DOCUMENT_NAME_MAX)] }),
    comment: new FormControl('', { nonNullable: true, validators: [filled, Validators.maxLength(TEXT_MAX)] }),
  });
  private readonly formStatus = toSignal(this.form.statusChanges, { initialValue: this.form.status });
  protected readonly values = toSignal(this.form.valueChanges, { initialValue: this.form.getRawValue() });
  readonly uploading = signal(false);
  readonly progress = signal(0);
  /** Why the last try failed, until the next one. */
  readonly refusal = signal<Refusal | undefined>(undefined);

  canConfirm(): boolean {
    return this.formStatus() === 'VALID' && !this.uploading() && !this.tooLarge;
  }

  async confirm(): Promise<void> {
    if (!this.canConfirm()) return;
    const { name, comment } = this.form.getRawValue();
    this.uploading.set(true);
    this.progress.set(0);
    this.refusal.set(undefined);
    this.form.disable();
    try {
      const upload = this.service.postDocument({ file: this.file, name, comment }, (sent, total) =>
        this.progress.set(uploadPercent(sent, total)),
      );
      this.data.sent?.(upload);
      await upload;
      this.ref.close(true);
    } catch (error) {
      // What was typed stays for another try.
      this.refusal.set(classifyRefusal(error));
      this.form.enable();
    } finally {
      this.uploading.set(false);
    }
  }

  cancel(): void {
    this.ref.close();
  }
}
