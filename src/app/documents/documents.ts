import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Injector,
  OnInit,
  inject,
  input,
  computed,
  runInInjectionContext,
  viewChild,
} from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatListModule } from '@angular/material/list';
import { LoadFailed } from '../shared/load-failed';
import { TranslatePipe } from '@ngx-translate/core';
import { DialogService } from '../core/dialog.service';
import { Loaded, screenLoad } from '../core/screen-load';
import { ToastService } from '../core/toast.service';
import { Texts } from '../i18n/texts';
import { DEVICE } from '../platform/device';
import { LINKS } from '../platform/links';
import { PERMISSIONS } from '../platform/permissions';
import { ClientDocument } from './document.model';
import { FileKind, fileKind } from '../data/file-kind';
import { RelativeTimePipe } from '../shared/relative-time.pipe';
import { DocumentUpload, DocumentUploadData } from './document-upload';
import { documentsResolve, loadDocuments } from './documents.resolve';
import { StateView } from '../router/state-definition';
import { PullRefresh } from '../shared/pull-refresh';
import { reportUnlessCancelled } from '../core/report-error';
import { AppIcon } from '../core/icons';

/** The author caption: the buyer's own documents say "Me"; a missing author says nothing. */
export function translateAuthor(author: string | null | undefined, me: string): string {
  if (author === 'Moi') return `${me}, `;
  return author ? `${author}, ` : '';
}

/** The buyer's documents; a button picks a file to upload. */
@Component({
  selector: 'app-documents',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PullRefresh, LoadFailed, MatButtonModule, AppIcon, MatListModule, RelativeTimePipe, TranslatePipe],
  templateUrl: './documents.html',
  styleUrl: './documents.scss',
})
export class Documents implements OnInit {
  /** Resolved: the outcome of the documents' load. */
  readonly documents = input<Loaded<ClientDocument[]>>();

  private readonly injector = inject(Injector);
  private readonly dialogs = inject(DialogService);
  private readonly toast = inject(ToastService);
  private readonly links = inject(LINKS);
  private readonly texts = inject(Texts);
  private readonly device = inject(DEVICE);
  private readonly permissions = inject(PERMISSIONS, { optional: true });

  protected readonly load = screenLoad(() => runInInjectionContext(this.injector, loadDocuments));
  /** The list is the kept copy of an earlier load: uploads and downloads need the network. */
  protected readonly kept = computed(() => this.load.keptAt() !== undefined);
  /** Pull to refresh and the top bar's refresh: the screen's load again, as on entry. */
  protected readonly refresh = () => this.load.reload();
  protected readonly list = computed(() => this.load.value() ?? []);
  private readonly picker = viewChild.required<ElementRef<HTMLInputElement>>('picker');

  ngOnInit(): void {
    void this.load.start(this.documents());
    void this.device.ready().then(() => this.checkPermissions());
  }

  type(mime: string | null | undefined): FileKind {
    return fileKind(mime);
  }

  translateAuthor(author: string | null | undefined): string {
    return translateAuthor(author, this.texts.lookup('ME'));
  }

  /** Opens a document in the system browser, its address unchanged. */
  external(event: Event, link: string | null | undefined): void {
    if (!link) return;
    event.preventDefault();
    void this.links.openExternal(link);
  }

  pick(): void {
    this.picker().nativeElement.click();
  }

  picked(event: Event): void {
    const input = event.target as HTMLInputElement;
    const file = input.files?.[0];
    // Cleared so that picking the same file again still reports a change.
    input.value = '';
    if (file) void this.upload(file);
  }

  /**
   * Opens the upload dialog for a file. Whatever way it closes, the list is queried again;
   * an upload still under way when it closes (Cancel lets it go on) is waited for first, so
   * that its row and its toast come together.
   */
  async upload(file: File): Promise<void> {
    let sending: Promise<void> | undefined;
    let uploaded = false;
    try {
      uploaded = await this.dialogs.open<boolean, DocumentUploadData>(DocumentUpload, {
        data: { file, sent: (upload) => (sending = upload) },
        fullscreen: true,
        panelClass: 'document-upload-dialog',
        ariaLabel: this.texts.lookup('IMPORT'),
      });
    } catch (error) {
      // Dismissed: an upload it started may still end well.
      reportUnlessCancelled('The upload dialog')(error);
      const outliving = sending as Promise<void> | undefined;
      if (outliving)
        uploaded = await outliving.then(
          () => true,
          () => false,
        );
    }
    await this.reload();
    if (uploaded) this.toast.show('FILEIMPORTEDSUCCESSFULLY');
  }

  private async reload(): Promise<void> {
    await this.load.reload();
  }

  private async checkPermissions(): Promise<void> {
    if (!this.permissions) return;
    const checks: [Parameters<typeof this.permissions.ensure>[0], string][] = [
      ['camera', 'Camera permission is not turned on'],
      ['storage', 'Storage permission is not turned on'],
    ];
    await Promise.all(
      checks.map(async ([permission, warning]) => {
        if (!(await this.permissions!.ensure(permission))) console.warn(warning);
      }),
    );
  }
}

export const documentsView: StateView = { component: Documents, resolve: { documents: documentsResolve } };
