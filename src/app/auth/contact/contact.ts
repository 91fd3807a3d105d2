import { ChangeDetectionStrategy, Component, inject, signal, viewChild } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { AbstractControl, FormControl, FormGroup, ReactiveFormsModule, ValidationErrors, Validators } from '@angular/forms';
import {
  MatAutocomplete,
  MatAutocompleteModule,
  MatAutocompleteSelectedEvent,
  MatAutocompleteTrigger,
} from '@angular/material/autocomplete';
import { MatButtonModule } from '@angular/material/button';
import { MatDialogRef, MAT_DIALOG_DATA } from '@angular/material/dialog';
import { MatInputModule } from '@angular/material/input';
import { MatToolbarModule } from '@angular/material/toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { DialogCancelled, DialogService } from '../../core/dialog.service';
import { Refusal, classifyRefusal } from '../../core/refusal';
import { PLACE_SUGGESTIONS } from './place-suggestions';
import { TEXT_MAX, lengthCounter } from '../../shared/length-limit';
import { SaveRefusal } from '../../shared/save-refusal';
import { ContactRecord, ContactService, leadRefused } from './contact.service';
import { ContactConfirm } from './contact-confirm';
import { ContactError } from './contact-error';
import { AppIcon } from '../../core/icons';

/** Where the form grows from, in viewport pixels. */
export interface ContactOrigin {
  x: number;
  y: number;
}

/** A piece of a suggestion's text; `match` marks the part the visitor typed. */
export interface TextPart {
  text: string;
  match: boolean;
}

/**
 * Splits a suggestion so that its beginning, when it starts with the typed text in any
 * letter case, can be shown apart. The parts are shown as text, never parsed as markup.
 */
export function highlightParts(suggestion: string, typed: string): TextPart[] {
  const head = suggestion.slice(0, typed.length);
  if (typed && head.toLocaleLowerCase() === typed.toLocaleLowerCase()) {
    const rest = suggestion.slice(typed.length);
    return rest
      ? [
          { text: head, match: true },
          { text: rest, match: false },
        ]
      : [{ text: head, match: true }];
  }
  return [{ text: suggestion, match: false }];
}

const COUNTRY_SUFFIX = ', France';

/** A well-formed e-mail address: something, "@", a domain with a dot, no blanks. */
const EMAIL = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

function filled(control: AbstractControl<string>): ValidationErrors | null {
  return control.value?.trim() ? null : { required: true };
}

function wellFormedEmail(control: AbstractControl<string>): ValidationErrors | null {
  const value = control.value?.trim();
  return !value || EMAIL.test(value) ? null : { email: true };
}

type Field = keyof ContactRecord;

/** The contact request form: a full-screen dialog that sends a visitor's lead. */
@Component({
  selector: 'app-contact',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ReactiveFormsModule,
    MatAutocompleteModule,
    MatButtonModule,
    AppIcon,
    MatInputModule,
    MatToolbarModule,
    SaveRefusal,
    TranslatePipe,
  ],
  templateUrl: './contact.html',
  styleUrl: './contact.scss',
  host: {
    class: 'contact',
    '[style.transform-origin]': 'transformOrigin',
  },
})
export class Contact {
  private readonly ref = inject<MatDialogRef<Contact>>(MatDialogRef);
  private readonly dialogs = inject(DialogService);
  private readonly contactService = inject(ContactService);
  private readonly places = inject(PLACE_SUGGESTIONS);
  private readonly translate = inject(TranslateService);
  private readonly origin = inject<{ origin?: ContactOrigin } | null>(MAT_DIALOG_DATA, { optional: true })?.origin;

  protected readonly transformOrigin = this.origin ? `${this.origin.x}px ${this.origin.y}px` : 'center top';

  protected readonly form = new FormGroup({
    place: new FormControl('', { nonNullable: true, validators: filled }),
    name: new FormControl('', { nonNullable: true, validators: filled }),
    phone: new FormControl('', { nonNullable: true, validators: filled }),
    email: new FormControl('', { nonNullable: true, validators: [filled, wellFormedEmail] }),
    description: new FormControl('', { nonNullable: true, validators: Validators.maxLength(TEXT_MAX) }),
  });
  protected readonly descriptionMax = TEXT_MAX;
  protected readonly counter = lengthCounter;
  protected readonly description = toSignal(this.form.controls.description.valueChanges, { initialValue: '' });
  /** Why the last send failed, until the next one. */
  readonly refusal = signal<Refusal | undefined>(undefined);

  /** The lead as filled so far; a field appears once the visitor has changed it. */
  readonly contact: Partial<ContactRecord> = {};
  /** The text currently typed in the place field. */
  readonly searchText = signal('');
  readonly suggestions = signal<string[]>([]);
  readonly sending = signal(false);

  private readonly placeTrigger = viewChild.required(MatAutocompleteTrigger);
  private readonly placePanel = viewChild.required(MatAutocomplete);
  private readonly status = toSignal(this.form.statusChanges, { initialValue: this.form.status });
  /** The suggestion chosen in the place field, while the text has not been edited since. */
  private chosen: string | undefined;
  /** Only the latest search may fill the list: replies can arrive out of order. */
  private searchSeq = 0;

  constructor() {
    for (const field of Object.keys(this.form.controls) as Field[]) {
      this.form.controls[field].valueChanges.subscribe((value) => (this.contact[field] = value));
    }
  }

  /** SEND may run: every required field given and the e-mail well formed, nothing in flight. */
  canSend(): boolean {
    return this.status() === 'VALID' && !this.sending();
  }

  /** Place suggestions for the typed text. */
  async search(text: string): Promise<string[]> {
    if (text.length < 2) return [];
    const predictions = await this.places.predict(text);
    return predictions.map((description) => description.replace(COUNTRY_SUFFIX, ''));
  }

  protected typed(text: string): void {
    this.searchText.set(text);
    this.chosen = undefined;
    const seq = ++this.searchSeq;
    void this.search(text).then(
      (list) => seq === this.searchSeq && this.suggestions.set(list),
      () => seq === this.searchSeq && this.suggestions.set([]),
    );
  }

  /**
   * Focus moved on without a tap outside (a phone keyboard's next key, a field focused from code):
   * the trigger keeps its panel open then, and late suggestions would cover the fields below.
   */
  protected left(event: FocusEvent): void {
    // A tap on an option, which cannot take the focus, hands it to an enclosing element (the
    // dialog) or to nothing: the trigger's own outside-tap handling decides then.
    const next = event.relatedTarget;
    const panel = this.placePanel().panel?.nativeElement as HTMLElement | undefined;
    if (!(next instanceof Node) || !panel || panel.contains(next) || next.contains(panel)) return;
    this.placeTrigger().closePanel();
  }

  protected chose(event: MatAutocompleteSelectedEvent): void {
    this.chosen = event.option.value as string;
    this.contact.place = this.chosen;
  }

  protected parts(suggestion: string): TextPart[] {
    return highlightParts(suggestion, this.searchText());
  }

  /** Sends the lead; its reply replaces the form with the confirmation or the error dialog. */
  async submit(): Promise<void> {
    if (!this.canSend()) return;
    if (this.chosen === undefined) this.contact.place = this.searchText() || this.form.controls.place.value;
    const contact = { ...this.contact };
    // A blank typed or pasted around the address is no part of it.
    if (contact.email !== undefined) contact.email = contact.email.trim();
    this.sending.set(true);
    this.refusal.set(undefined);
    let reply: unknown;
    try {
      reply = await this.contactService.project(contact);
    } catch (error) {
      // No reply or an error status: the form stays as it is and says why; SEND can be pressed again.
      this.refusal.set(classifyRefusal(error));
      return;
    } finally {
      this.sending.set(false);
    }
    const refused = leadRefused(reply);
    const done = refused
      ? this.dialogs.open(ContactError, { data: { contact } })
      : this.dialogs.open(ContactConfirm, { ariaLabel: this.translate.instant('INFORECEIVED') });
    done.catch(ignoreCancel);
  }

  close(): void {
    this.ref.close();
  }
}

function ignoreCancel(reason: unknown): void {
  if (!(reason instanceof DialogCancelled)) throw reason;
}
