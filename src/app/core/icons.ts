import { MatIcon, MatIconRegistry } from '@angular/material/icon';
import { DomSanitizer } from '@angular/platform-browser';
import { withAppInjector } from './app-injector';

/** The app's icon sprite: one `<svg id="name">` per icon. */
export const ICON_SPRITE = 'images/icons.svg';

// The icon set registers as this module loads: before any component that imports the icon from
// here exists, hence before any icon asks for its drawing. The icon code thus comes with the
// screens that show icons, none of it in the start-up code, and no screen waits for it.
withAppInjector((injector) =>
  injector.get(MatIconRegistry).addSvgIconSet(injector.get(DomSanitizer).bypassSecurityTrustResourceUrl(ICON_SPRITE)),
);

/** What a component imports to show `<mat-icon svgIcon="name">`, rather than Material's own. */
export const AppIcon = MatIcon;
