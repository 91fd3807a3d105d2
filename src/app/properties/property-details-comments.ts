import { ChangeDetectionStrategy, Component } from '@angular/core';

/** Registered with its final name; its content comes with its feature. */
@Component({
  selector: 'app-property-details-comments',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<section class="screen-placeholder"></section>',
})
export class PropertyDetailsComments {}
