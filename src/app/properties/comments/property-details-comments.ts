import { TextFieldModule } from '@angular/cdk/text-field';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  Injector,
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
import { MatIconModule } from '@angular/material/icon';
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
import { toCamel } from '../../data/to-camel';
import { Avatar } from '../../shared/avatar';
import { LoadFailed } from '../../shared/load-failed';
import { TEXT_MAX, lengthCounter } from '../../shared/length-limit';
import { RelativeTimePipe } from '../../shared/relative-time.pipe';
import { StateView } from '../../router/state-definition';
import { loadProperty, propertyPreviousResolve, propertyResolve } from '../details/property-details.resolve';
import { ListWindow, ListWindowScroller } from '../../shared/list-window';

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

/** The conversation with the coach about one property, live over the hub. */
@Component({
  selector: 'app-property-details-comments',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    FormsModule,
    LoadFailed,
    MatButtonModule,
    MatDividerModule,
    MatIconModule,
    MatToolbarModule,
    TextFieldModule,
    TranslatePipe,
    Avatar,
    ListWindowScroller,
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
  private readonly events = inject(AppEvents);
  private readonly routerHelper = inject(RouterHelper);
  private readonly route = inject(ActivatedRoute);
  private readonly destroyRef = inject(DestroyRef);
  private readonly zone = inject(CONFIG).serverZone;
  protected readonly coach = inject(AppState).coach;
  protected readonly user = inject(AuthService).user;
  private readonly injector = inject(Injector);

  protected readonly load = screenLoad(
    () => runInInjectionContext(this.injector, () => loadProperty(Number(this.routerHelper.paramsOf(this.route.snapshot)['id']))),
    { isEmpty: (p) => !p },
  );
  protected readonly property = computed(() => this.load.value());
  protected readonly max = TEXT_MAX;
  protected readonly counter = lengthCounter;

  /** The property's own list: appended to and marked read in place. */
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

  private readonly field = viewChild<ElementRef<HTMLTextAreaElement>>('field');

  constructor() {
    this.events
      .on('newcomment')
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((message) => this.commentArrived(message));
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
    this.comments.set([...property.commentsOnProperty]);
    this.window.setItems(
      this.rows().map((r) => r.comment),
      'bottom',
    );
    this.seen();
  }

  propertyDetails(): void {
    const property = this.property();
    if (property) void this.routerHelper.go('properties.details', { id: property.bienRessourceId });
  }

  /** Sends the text; the thread shows it once the hub delivers it back. */
  submit(): void {
    const property = this.property();
    const text = this.value();
    if (!property || !text) return;
    try {
      this.hub.send({ BienMandatId: property.bienRessourceId, Message: text });
    } finally {
      this.comment.set('');
      this.field()?.nativeElement.focus();
    }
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
    if (Number(message['BienMandatId']) === property.bienRessourceId) list.push(toCamel<PropertyComment>(message));
    this.comments.set([...list]);
    this.window.setItems(this.rows().map((r) => r.comment));
    // A comment that arrives while the thread is open is read at once.
    this.seen();
  }
}

export const propertyDetailsCommentsView: StateView = {
  component: PropertyDetailsComments,
  resolve: { property: propertyResolve, previous: propertyPreviousResolve },
};
