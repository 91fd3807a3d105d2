import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, afterNextRender, inject, viewChild } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { TranslatePipe } from '@ngx-translate/core';
import Swiper from 'swiper';
import { Autoplay, Pagination } from 'swiper/modules';

/** The login screen: slogans over the background, sign-in, and the way in for new visitors. */
@Component({
  selector: 'app-login',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatButtonModule, TranslatePipe],
  templateUrl: './login.html',
  styleUrl: './login.scss',
})
export class Login {
  protected readonly phrases = ['LOGIN_PHRASE_1', 'LOGIN_PHRASE_2', 'LOGIN_PHRASE_3'];
  private readonly carousel = viewChild.required<ElementRef<HTMLElement>>('carousel');

  constructor() {
    let swiper: Swiper | undefined;
    afterNextRender(() => {
      const root = this.carousel().nativeElement;
      swiper = new Swiper(root, {
        modules: [Autoplay, Pagination],
        loop: true,
        speed: 300,
        autoplay: { delay: 4000, disableOnInteraction: false },
        pagination: { el: root.querySelector<HTMLElement>('.slogan-dots'), clickable: true },
      });
    });
    inject(DestroyRef).onDestroy(() => swiper?.destroy());
  }
}
