import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { Refusal, saveFailureKey } from '../core/refusal';

/**
 * The one line under a form that says why its save failed: the server's own words for an
 * entry it refused, otherwise what the buyer can do about it.
 */
@Component({
  selector: 'app-save-refusal',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
  template: `
    @if (refusal(); as r) {
      <p class="reason" role="alert">{{ words() ?? (key() | translate: { max: maxMb() }) }}</p>
    }
  `,
  styles: `
    .reason {
      margin: 8px 0;
      color: var(--mat-sys-error, #b3261e);
    }
  `,
})
export class SaveRefusal {
  readonly refusal = input<Refusal | undefined>();
  /** The upload limit in megabytes, for a file the server found too large. */
  readonly maxMb = input(10);

  protected readonly key = computed(() => saveFailureKey(this.refusal()?.kind ?? 'server'));
  protected readonly words = computed(() => {
    const r = this.refusal();
    return r?.kind === 'invalid' ? r.message : undefined;
  });
}
