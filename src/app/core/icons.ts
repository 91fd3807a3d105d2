import { Injectable, Injector, inject } from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';

/** The app's icon sprite: one `<svg id="name">` per icon. */
export const ICON_SPRITE = 'images/icons.svg';

/**
 * The icon set of every `<mat-icon svgIcon>`. The icon code loads beside the first screen's,
 * not in the start bundle, and registers the set as it arrives; every view waits for it.
 */
@Injectable({ providedIn: 'root' })
export class AppIcons {
  private readonly injector = inject(Injector);
  private readonly sanitizer = inject(DomSanitizer);
  private registered: Promise<void> | undefined;

  /** Loads the icon code and registers the set, once; a failed load is tried again by the next call. */
  ready(): Promise<void> {
    this.registered ??= import('@angular/material/icon').then(
      ({ MatIconRegistry }) => {
        this.injector.get(MatIconRegistry).addSvgIconSet(this.sanitizer.bypassSecurityTrustResourceUrl(ICON_SPRITE));
      },
      (error: unknown) => {
        this.registered = undefined;
        throw error;
      },
    );
    return this.registered;
  }
}
