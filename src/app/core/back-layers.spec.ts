/*
 * Checks the stack behind the back button with plain callbacks: the tests open layers, call
 * closeTop or the returned releases, then read the boolean result and which callbacks ran.
 */
import { BackLayers } from './back-layers';

describe('BackLayers', () => {
  it('closes the layer opened last, one per call, then reports none', () => {
    const layers = new BackLayers();
    const closed: string[] = [];
    layers.open(() => void closed.push('drawer'));
    layers.open(() => void closed.push('gallery'));
    expect(layers.closeTop()).toBe(true);
    expect(closed).toEqual(['gallery']);
    expect(layers.closeTop()).toBe(true);
    expect(closed).toEqual(['gallery', 'drawer']);
    expect(layers.closeTop()).toBe(false);
  });

  it('forgets a layer released by its own closing, wherever it stands', () => {
    const layers = new BackLayers();
    const closed: string[] = [];
    const releaseDrawer = layers.open(() => void closed.push('drawer'));
    const releaseGallery = layers.open(() => void closed.push('gallery'));
    releaseDrawer();
    // A second release finds its layer gone and must change nothing: splicing at index -1 would
    // drop the gallery, the last entry.
    releaseDrawer();
    expect(layers.closeTop()).toBe(true);
    releaseGallery();
    expect(layers.closeTop()).toBe(false);
    expect(closed).toEqual(['gallery']);
  });

  it('passes over a layer that was already closed to the next one', () => {
    const layers = new BackLayers();
    const drawer = vi.fn();
    layers.open(drawer);
    layers.open(() => false);
    // The newest layer answers false, so the same call goes on to the drawer.
    expect(layers.closeTop()).toBe(true);
    expect(drawer).toHaveBeenCalledTimes(1);
  });
});
