import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';

const COLOURS = ['#F44336', '#E91E63', '#9C27B0', '#03A9F4', '#00BCD4', '#009688'];
/** Eighteen entries: the six colours, three times. */
export const AVATAR_PALETTE: readonly string[] = [...COLOURS, ...COLOURS, ...COLOURS];

/** Initials of a name and its background colour; no colour for names that start before A. */
export function avatarFace(name: string | null | undefined): { initials: string; colour: string | undefined } {
  const pieces = String(name ?? '')
    .toUpperCase()
    .split(' ');
  const initials = pieces.length === 1 ? pieces[0].charAt(0) : pieces[0].charAt(0) + pieces[1].charAt(0);
  const n = initials ? initials.charCodeAt(0) - 64 : 8;
  return { initials, colour: n >= 1 ? AVATAR_PALETTE[(n - 1) % AVATAR_PALETTE.length] : undefined };
}

/** White or near-black initials, whichever reads better on `colour` (WCAG contrast). */
export function initialsColour(colour: string | undefined): string {
  if (!colour) return '#fff';
  const channel = (i: number) => {
    const c = parseInt(colour.slice(1 + 2 * i, 3 + 2 * i), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  const luminance = 0.2126 * channel(0) + 0.7152 * channel(1) + 0.0722 * channel(2);
  return 1.05 / (luminance + 0.05) >= (luminance + 0.05) / 0.05 ? '#fff' : 'rgba(0, 0, 0, 0.87)';
}

/** A person as a round badge of his initials; a picture, when given, covers it. */
@Component({
  selector: 'app-avatar',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    class: 'avatar',
    // Nameless faces are decoration.
    '[attr.role]': "user() ? 'img' : null",
    '[attr.aria-label]': 'user() || null',
    '[attr.aria-hidden]': "user() ? null : 'true'",
    '[style.background-color]': 'face().colour',
    '[style.color]': 'textColour()',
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
  protected readonly textColour = computed(() => initialsColour(this.face().colour));
}
