import { TextFieldModule } from '@angular/cdk/text-field';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  Injector,
  afterRenderEffect,
  computed,
  effect,
  inject,
  input,
  runInInjectionContext,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatDividerModule } from '@angular/material/divider';
import { MatProgressSpinnerModule } from '@angular/material/progress-spinner';
import { MatToolbarModule } from '@angular/material/toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { ActivatedRoute } from '@angular/router';
import { AppState } from '../../core/app-state';
import { CONFIG } from '../../core/config';
import { readServerDate } from '../../data/server-time';
import { AppEvents } from '../../core/app-events';
import { Loaded, screenLoad } from '../../core/screen-load';
import { RouterHelper } from '../../router/router-helper';
import { AuthService } from '../../session/auth.service';
import { NotificationsService } from '../../realtime/notifications.service';
import { Property, PropertyComment } from '../../data/property.model';
import { Avatar } from '../../shared/avatar';
import { WholeOnTap } from '../../shared/whole-on-tap';
import { LoadFailed } from '../../shared/load-failed';
import { TEXT_MAX, lengthCounter } from '../../shared/length-limit';
import { RelativeTimePipe } from '../../shared/relative-time.pipe';
import { StateView } from '../../router/state-definition';
import { loadProperty, propertyPreviousResolve, propertyResolve } from '../details/property-details.resolve';
import { ListWindow, ListWindowScroller } from '../../shared/list-window';
import { ScreenRefresh } from '../../core/screen-refresh';
import { PullRefresh } from '../../shared/pull-refresh';
import { OutboxEntry, SendError } from '../../realtime/comment-outbox';
import { CommentOutboxService } from '../../realtime/comment-outbox.service';
import { arrivedComment, mergeThread } from '../../realtime/hub-comment';
import { CommentDrafts } from './comment-drafts';
import { reportError } from '../../core/report-error';
import { AppIcon } from '../../core/icons';

/** Height of a one-line comment row, for the rows not drawn yet. */
const ROW_ESTIMATE_PX = 70;

export interface ThreadRow {
  comment: PropertyComment;
  coach: boolean;
  /** First of a run of coach comments, or any buyer comment. */
  showAvatar: boolean;
  when: Date | null;
}

/**
 * The thread in display order: by date, oldest first (the list's order among equal
 * dates; unreadable dates last, as the latest arrivals). A run of coach comments shows
 * the coach's avatar once; every buyer comment shows the buyer's.
 */
export function threadRows(comments: readonly PropertyComment[], zone: string): ThreadRow[] {
  const dated = comments.map((comment, index) => ({ comment, index, when: readServerDate(comment.date, zone) }));
  dated.sort((a, b) => {
    const ta = a.when?.getTime() ?? Infinity;
    const tb = b.when?.getTime() ?? Infinity;
    return ta === tb ? a.index - b.index : ta - tb;
  });
  let previousCoach = false;
  return dated.map(({ comment, when }) => {
    const coach = comment.isClient !== true;
    const row = { comment, coach, showAvatar: !coach || !previousCoach, when };
    previousCoach = coach;
    return row;
  });
}

/**
 * The conversation with the coach about one property, live over the hub. What the buyer
 * sends stays in the field until the hub has it, or waits in the outbox below the thread;
 * what he is writing stays as the thread's draft while he goes elsewhere.
 */
@Component({
  selector: 'app-property-details-comments',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    PullRefresh,
    FormsModule,
    LoadFailed,
    MatButtonModule,
    MatDividerModule,
    AppIcon,
    MatProgressSpinnerModule,
    MatToolbarModule,
    TextFieldModule,
    TranslatePipe,
    Avatar,
    ListWindowScroller,
    WholeOnTap,
    RelativeTimePipe,
  ],
  templateUrl: './property-details-comments.html',
  styleUrl: './property-details-comments.scss',
})
export class PropertyDetailsComments {
  /** Resolved: the outcome of the property's load; nothing in it for an unknown id. */
  // eslint-disable-next-line @angular-eslint/no-input-rename -- bound from the route's `property` resolve
  readonly outcome = input<Loaded<Property | undefined>>(undefined, { alias: 'property' });
  /** The state being left; the back arrow always leads to the details instead. */
  readonly previous = input<unknown>(undefined);

  private readonly hub = inject(NotificationsService);
  private readonly outbox = inject(CommentOutboxService);
  private readonly drafts = inject(CommentDrafts);
  private readonly events = inject(AppEvents);
  private readonly routerHelper = inject(RouterHelper);
  private readonly route = inject(ActivatedRoute);
  private readonly destroyRef = inject(DestroyRef);
  private readonly zone = inject(CONFIG).serverZone;
  protected readonly coach = inject(AppState).coach;
  protected readonly user = inject(AuthService).user;
  private readonly injector = inject(Injector);
  protected readonly screenRefresh = inject(ScreenRefresh);

  protected readonly load = screenLoad(
    () => runInInjectionContext(this.injector, () => loadProperty(Number(this.routerHelper.paramsOf(this.route.snapshot)['id']))),
    { isEmpty: (p) => !p },
  );
  /** Pull to refresh and the top bar's refresh: the screen's load again, as on entry. */
  protected readonly refresh = () => this.load.reload();
  protected readonly property = computed(() => this.load.value());
  protected readonly max = TEXT_MAX;
  protected readonly counter = lengthCounter;

  /** The thread shown: the property's list, grown by arrivals and catch-ups, marked read in place. */
  private readonly comments = signal<PropertyComment[]>([]);
  protected readonly rows = computed(() => threadRows(this.comments(), this.zone));
  /** A long thread draws only the rows in and near the view, from the latest up as it is scrolled. */
  protected readonly window = new ListWindow({ estimate: ROW_ESTIMATE_PX });
  protected readonly shown = computed(() => {
    const { from, to } = this.window.range();
    return this.rows().slice(from, to);
  });
  protected readonly comment = signal('');
  protected readonly value = computed(() => this.comment().trim());
  /** The text the field holds while the hub is being asked to store it. */
  protected readonly held = signal<string | null>(null);
  /** The buyer's comments on their way, below the thread; the one the field holds is not repeated. */
  protected readonly outgoing = computed(() => {
    const id = this.property()?.bienRessourceId;
    const held = this.held();
    const entries = this.outbox.entries().filter((e) => e.propertyId === id);
    const shown = entries.findIndex((e) => e.text === held && e.state !== 'failed');
    return shown < 0 ? entries : entries.filter((_, i) => i !== shown);
  });
  /** A comment arrived below while the buyer was reading above. */
  protected readonly newBelow = signal(false);

  private readonly field = viewChild<ElementRef<HTMLTextAreaElement>>('field');

  constructor() {
    // Comments on their way show below the thread: a reader at the bottom is kept there.
    afterRenderEffect(() => {
      this.outgoing();
      if (untracked(this.window.atBottom)) this.window.toBottom();
    });
    // Back at the bottom, the arrivals are seen.
    effect(() => {
      if (this.window.atBottom()) untracked(() => this.newBelow.set(false));
    });
    this.events
      .on('newcomment')
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((message) => this.commentArrived(message));
    // What the coach wrote while the app had no connection.
    this.events
      .on('hub-connected')
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => void this.catchUp());
    // The screen stays when only the property changes (another thread by address).
    effect(() => {
      const outcome = this.outcome();
      untracked(() => void this.load.start(outcome));
    });
    effect(() => {
      const state = this.load.state();
      const property = this.property();
      untracked(() => this.activate(state, property));
    });
  }

  private activate(state: string, property: Property | undefined): void {
    if (state === 'empty') {
      void this.routerHelper.go('properties.list', {}, { replaceUrl: true });
      return;
    }
    if (state !== 'content' || !property) return;
    property.commentsOnProperty ??= [];
    this.newBelow.set(false);
    this.comment.set(this.drafts.get(property.bienRessourceId));
    this.comments.set([...property.commentsOnProperty]);
    this.window.setItems(
      this.rows().map((r) => r.comment),
      'bottom',
    );
    this.outbox.knowThread(property.bienRessourceId, property.commentsOnProperty);
    this.seen();
  }

  /** The thread read again; what arrived meanwhile stays. */
  private async catchUp(): Promise<void> {
    const property = this.property();
    if (!property) return;
    let fresh: Property | undefined;
    try {
      fresh = await runInInjectionContext(this.injector, () => loadProperty(property.bienRessourceId));
    } catch (error) {
      reportError('Thread not read again', error);
      return;
    }
    if (!fresh || this.property() !== property) return;
    const server = fresh.commentsOnProperty ?? [];
    this.outbox.knowThread(property.bienRessourceId, server);
    const before = property.commentsOnProperty.length;
    property.commentsOnProperty = mergeThread(server, property.commentsOnProperty);
    if (property.commentsOnProperty.length > before && !this.window.atBottom()) this.newBelow.set(true);
    this.comments.set([...property.commentsOnProperty]);
    this.window.setItems(this.rows().map((r) => r.comment));
    this.seen();
  }

  protected edited(text: string): void {
    this.comment.set(text);
    const property = this.property();
    if (property) this.drafts.set(property.bienRessourceId, text);
  }

  propertyDetails(): void {
    const property = this.property();
    if (property) void this.routerHelper.go('properties.details', { id: property.bienRessourceId });
  }

  /**
   * Sends the text. Connected, the field keeps it until the hub has stored it (the thread
   * shows it once the hub delivers it back); otherwise it waits in the outbox, shown below
   * the thread, and the field is free again. A refused text stays in the field.
   */
  submit(): void {
    const property = this.property();
    const text = this.value();
    if (!property || !text || this.held() !== null) return;
    const id = property.bienRessourceId;
    this.toBottom();
    this.field()?.nativeElement.focus();
    const sent = this.outbox.submit(id, text);
    if (!this.hub.connected()) {
      void sent.catch(() => undefined);
      this.clear(id, text);
      return;
    }
    this.held.set(text);
    sent
      .then(
        () => this.clear(id, text),
        (error: unknown) => {
          if (!(error instanceof SendError && error.failure === 'refused')) this.clear(id, text);
        },
      )
      .finally(() => this.held.set(null));
  }

  protected retry(entry: OutboxEntry): void {
    this.toBottom();
    void this.outbox.retry(entry.key).then(
      () => this.clear(entry.propertyId, entry.text),
      () => undefined,
    );
  }

  protected discard(entry: OutboxEntry): void {
    this.outbox.discard(entry.key);
  }

  /** Down to the latest comment. */
  protected toBottom(): void {
    this.newBelow.set(false);
    this.window.toBottom();
  }

  /** Empties the field, and the draft, if they still hold the text that went. */
  private clear(propertyId: number, text: string): void {
    if (this.drafts.get(propertyId).trim() === text) this.drafts.set(propertyId, '');
    if (this.property()?.bienRessourceId === propertyId && this.value() === text) this.comment.set('');
  }

  protected selectAll(el: HTMLTextAreaElement): void {
    el.select();
  }

  /** Marks every unread comment read, in the list's own order. */
  private seen(): void {
    for (const comment of this.property()?.commentsOnProperty ?? []) {
      if (comment.isLu === true) continue;
      if (comment.notificationBienId !== undefined && comment.notificationBienId !== null) this.hub.seen(comment.notificationBienId);
      comment.isLu = true;
    }
  }

  private commentArrived(message: Record<string, unknown>): void {
    const property = this.property();
    if (!property) return;
    const list = property.commentsOnProperty;
    const arrived = arrivedComment(message);
    if (arrived?.propertyId === property.bienRessourceId) {
      property.commentsOnProperty = mergeThread(list, [arrived.comment]);
      if (!this.window.atBottom()) this.newBelow.set(true);
    }
    this.comments.set([...property.commentsOnProperty]);
    this.window.setItems(this.rows().map((r) => r.comment));
    // A comment that arrives while the thread is open is read at once.
    this.seen();
  }
}

export const propertyDetailsCommentsView: StateView = {
  component: PropertyDetailsComments,
  resolve: { property: propertyResolve, previous: propertyPreviousResolve },
};
