import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { AbstractControl, FormControl, FormGroup, ReactiveFormsModule, ValidationErrors } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MAT_DIALOG_DATA, MatDialogRef } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { TranslatePipe } from '@ngx-translate/core';
import { ToastService } from '../core/toast.service';
import { DocumentsService, uploadPercent } from './documents.service';

export interface DocumentUploadData {
  file: File;
}

/** Only blanks are no value: the back end would refuse such a name. */
function filled(control: AbstractControl<string>): ValidationErrors | null {
  return control.value?.trim() ? null : { required: true };
}

/** Names and comments a picked file, then uploads it. */
@Component({
  selector: 'app-document-upload',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatButtonModule, MatFormFieldModule, MatInputModule, MatProgressBarModule, ReactiveFormsModule, TranslatePipe],
  templateUrl: './document-upload.html',
  styleUrl: './document-upload.scss',
})
export class DocumentUpload {
  private readonly ref = inject<MatDialogRef<DocumentUpload, boolean>>(MatDialogRef);
  private readonly service = inject(DocumentsService);
  private readonly toast = inject(ToastService);
  protected readonly file = inject<DocumentUploadData>(MAT_DIALOG_DATA).file;

  readonly form = new FormGroup({
    name: new FormControl('', { nonNullable: true, validators: filled }),
    comment: new FormControl('', { nonNullable: true, validators: filled }),
  });
  private readonly formStatus = toSignal(this.form.statusChanges, { initialValue: this.form.status });
  readonly uploading = signal(false);
  readonly progress = signal(0);

  canConfirm(): boolean {
    return this.formStatus() === 'VALID' && !this.uploading();
  }

  async confirm(): Promise<void> {
    if (!this.canConfirm()) return;
    const { name, comment } = this.form.getRawValue();
    this.uploading.set(true);
    this.progress.set(0);
    this.form.disable();
    try {
      await this.service.postDocument({ file: this.file, name, comment }, (sent, total) => this.progress.set(uploadPercent(sent, total)));
      this.ref.close(true);
      this.toast.show('FILEIMPORTEDSUCCESSFULLY');
    } catch {
      // Nothing is said; what was typed stays for another try.
      this.form.enable();
    } finally {
      this.uploading.set(false);
    }
  }

  cancel(): void {
    this.ref.close();
  }
}
