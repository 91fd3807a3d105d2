import { Injectable } from '@angular/core';

/** Closes one open layer; false when it turned out to be closed already. */
export type LayerClose = () => boolean | void;

/**
 * What the phone's back button closes before it leaves a screen, besides dialogs (which
 * the dialog service stacks): the full-screen gallery, the side drawer, a viewer. Each
 * registers when it opens and releases when it closes, by whatever means.
 */
@Injectable({ providedIn: 'root' })
export class BackLayers {
  private readonly layers: LayerClose[] = [];

  /** Registers an open layer; call the returned release once it has closed. */
  open(close: LayerClose): () => void {
    const layer: LayerClose = () => close();
    this.layers.push(layer);
    return () => {
      const at = this.layers.indexOf(layer);
      if (at >= 0) this.layers.splice(at, 1);
    };
  }

  /** Closes the layer opened last; false when none was open. */
  closeTop(): boolean {
    for (let layer = this.layers.pop(); layer; layer = this.layers.pop()) {
      if (layer() !== false) return true;
    }
    return false;
  }
}
