import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MAT_DIALOG_DATA, MatDialogModule, MatDialogRef } from '@angular/material/dialog';
import { TranslatePipe } from '@ngx-translate/core';
import { CONFIG } from '../../core/config';
import { ContactRecord } from './contact.service';

/** The e-mail that carries a refused lead to the service by other means. French in every language. */
export interface LeadMail {
  subject: string;
  body: string;
}

export function leadMail(contact: Partial<ContactRecord>): LeadMail {
  const text = (value: string | undefined) => value ?? '';
  return {
    subject: 'Recherche immobilière: ' + text(contact.name),
    body: [
      'Bonjour',
      '',
      'Je recherche ' + text(contact.description) + ' à ' + text(contact.place) + '.',
      'Merci de me contacter par téléphone au ' + text(contact.phone) + '.',
      '',
      text(contact.name),
      text(contact.email),
    ].join('\r\n'),
  };
}

/**
 * The mailto address of the prepared e-mail. Subject and body are percent-encoded so that
 * "&", "?", "#" and line breaks typed by the visitor stay inside their field.
 */
export function mailtoAddress(to: string, mail: LeadMail): string {
  return `mailto:${to}?subject=${encodeURIComponent(mail.subject)}&body=${encodeURIComponent(mail.body)}`;
}

/** Shown when the lead service refuses a lead: the other ways to reach the service. */
@Component({
  selector: 'app-contact-error',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatButtonModule, MatDialogModule, TranslatePipe],
  templateUrl: './contact-error.html',
  styleUrl: './contact-result.scss',
})
export class ContactError {
  private readonly ref = inject<MatDialogRef<ContactError>>(MatDialogRef);
  readonly contact: Partial<ContactRecord> = inject<{ contact: Partial<ContactRecord> }>(MAT_DIALOG_DATA).contact;
  protected readonly email = inject(CONFIG).contact.email;
  protected readonly mailto = mailtoAddress(this.email, leadMail(this.contact));

  close(): void {
    this.ref.close();
  }
}
