import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';

const COLOURS = ['#F44336', '#E91E63', '#9C27B0', '#03A9F4', '#00BCD4', '#009688'];
/** Eighteen entries: the six colours, three times. */
export const AVATAR_PALETTE: readonly string[] = [...COLOURS, ...COLOURS, ...COLOURS];

/** Initials of a name and its background colour; no colour for names that start before A. */
export function avatarFace(name: string | null | undefined): { initials: string; colour: string | undefined } {
  const pieces = String(name ?? '').toUpperCase().split(' ');
  const initials = pieces.length === 1 ? pieces[0].charAt(0) : pieces[0].charAt(0) + pieces[1].charAt(0);
  const n = initials ? initials.charCodeAt(0) - 64 : 8;
  return { initials, colour: n >= 1 ? AVATAR_PALETTE[(n - 1) % AVATAR_PALETTE.length] : undefined };
}

/** A person as a round badge of his initials; a picture, when given, covers it. */
@Component({
  selector: 'app-avatar',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    class: 'avatar',
    role: 'img',
    '[attr.aria-label]': 'user()',
    '[style.background-color]': 'face().colour',
    '[style.width.px]': 'size()',
    '[style.height.px]': 'size()',
    '[style.line-height.px]': 'size()',
  },
  template: `<span aria-hidden="true">{{ face().initials }}</span>
    @if (picture()) {
      <img [src]="picture()" alt="" />
    }`,
  styles: `
    :host {
      position: relative;
      display: inline-block;
      flex: none;
      overflow: hidden;
      border-radius: 50%;
      background-color: #9e9e9e;
      color: #fff;
      text-align: center;
      font-size: 18px;
      font-weight: 500;
      user-select: none;
    }
    img {
      position: absolute;
      inset: 0;
      width: 100%;
      height: 100%;
      object-fit: cover;
    }
  `,
})
export class Avatar {
  readonly user = input<string | null | undefined>('');
  readonly size = input(46);
  readonly picture = input<string | null | undefined>(undefined);
  protected readonly face = computed(() => avatarFace(this.user()));
}
