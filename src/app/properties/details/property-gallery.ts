import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, effect, inject, input, untracked } from '@angular/core';
import type PhotoSwipe from 'photoswipe';
import { BackLayers } from '../../core/back-layers';
import { Texts } from '../../i18n/texts';

/** One picture of the full-screen gallery; `w` and `h` stay 0 until the picture has loaded. */
export interface GallerySlide {
  src: string;
  w: number;
  h: number;
  title: string;
}

/** Slides in photo order; photos without an address have nothing to show and are left out. */
export function gallerySlides(photos: readonly { urlImageAnnonce?: string | null; comment?: string | null }[]): GallerySlide[] {
  return photos.filter((p) => !!p.urlImageAnnonce).map((p) => ({ src: p.urlImageAnnonce as string, w: 0, h: 0, title: p.comment ?? '' }));
}

/**
 * The full-screen photo gallery. Picture sizes are filled in as the pictures load in the
 * background; a picture opened before its size is known shows at the screen's size and is
 * redrawn once it has loaded.
 */
@Component({
  selector: 'app-property-gallery',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '',
  styleUrl: './property-gallery.scss',
})
export class PropertyGallery {
  readonly slides = input.required<GallerySlide[]>();

  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private readonly texts = inject(Texts);
  private readonly layers = inject(BackLayers);
  private pswp: PhotoSwipe | undefined;
  private loaders: HTMLImageElement[] = [];
  /** Whether the gallery is shown. */
  shown = false;

  constructor() {
    effect(() => {
      const slides = this.slides();
      untracked(() => this.measure(slides));
    });
    inject(DestroyRef).onDestroy(() => {
      this.stopMeasuring();
      this.pswp?.destroy();
    });
  }

  /** Loads every picture in the background so that its natural size is known before it is opened. */
  private measure(slides: GallerySlide[]): void {
    this.stopMeasuring();
    this.pswp?.destroy();
    this.loaders = slides.map((slide, index) => {
      const img = new Image();
      img.onload = () => {
        slide.w = img.naturalWidth;
        slide.h = img.naturalHeight;
        if (this.pswp && !this.pswp.isDestroying) this.pswp.refreshSlideContent(index);
      };
      img.src = slide.src;
      return img;
    });
  }

  private stopMeasuring(): void {
    for (const img of this.loaders) img.onload = null;
    this.loaders = [];
  }

  async open(index: number): Promise<void> {
    const slides = this.slides();
    if (!slides.length || this.shown) return;
    this.shown = true;
    const { default: PhotoSwipeCore } = await import('photoswipe');
    const pswp = new PhotoSwipeCore({
      // PhotoSwipe 5 writes no history entries and has no full-screen or share button.
      dataSource: { length: slides.length } as never,
      index: Math.min(Math.max(index, 0), slides.length - 1),
      appendToEl: this.host,
      showHideAnimationType: 'fade',
      closeTitle: this.texts.lookup('CLOSE'),
      zoomTitle: this.texts.lookup('ZOOM'),
    });
    // Sizes are read at each slide's turn, so a size that arrived since the opening counts.
    pswp.addFilter('itemData', (_data, i) => {
      const s = slides[i];
      return { src: s.src, width: s.w || window.innerWidth, height: s.h || window.innerHeight, alt: s.title, title: s.title };
    });
    pswp.on('uiRegister', () => {
      pswp.ui?.registerElement({
        name: 'caption',
        appendTo: 'root',
        isButton: false,
        onInit: (el) => {
          el.setAttribute('aria-live', 'polite');
          pswp.on('change', () => (el.textContent = (pswp.currSlide?.data['title'] as string | undefined) ?? ''));
        },
      });
    });
    // The phone's back button closes the gallery rather than the screen under it; while the
    // gallery is still growing open, PhotoSwipe ignores a close, so it waits for the end.
    const release = this.layers.open(() => {
      if (pswp.opener.isOpen) pswp.close();
      else pswp.on('openingAnimationEnd', () => pswp.close());
    });
    pswp.on('destroy', () => {
      release();
      this.shown = false;
      this.pswp = undefined;
    });
    this.pswp = pswp;
    pswp.init();
  }
}
