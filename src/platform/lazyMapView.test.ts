/*
 * Follows one lazy map view through three openings, with a loader that rejects once and then
 * resolves. The first opening must resolve to the "not loaded" failure, and the later ones must
 * pass through to the fetched map's own open.
 */
import { describe, expect, it, vi } from 'vitest';
import { createLazyMapView } from './lazyMapView';
import type { MapViewFacility } from './mapView';

describe('the map view fetched with its first use', () => {
  it('opens as not loaded while the map cannot be fetched, and fetches it again at the next opening', async () => {
    const shown = { ok: true as const, map: { markerPosition: () => null, close: () => undefined } };
    const map: MapViewFacility = { preload: vi.fn(), open: vi.fn(async () => shown) };
    const load = vi
      .fn<() => Promise<MapViewFacility>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(map);
    const mapView = createLazyMapView(load, (key) => `text of ${key}`);
    const options = { marker: null, zoom: 12, label: () => '' };
    const container = document.createElement('div');

    // Creating the view must not start the fetch; only opening or preloading does.
    expect(load).not.toHaveBeenCalled();
    expect(await mapView.open(container, options)).toEqual({
      ok: false,
      cause: 'not-loaded',
      message: 'text of part-could-not-be-loaded',
    });
    expect(await mapView.open(container, options)).toBe(shown);
    expect(await mapView.open(container, options)).toBe(shown);
    // Three openings need two loads: the rejected one is not kept, while the second opening's
    // result is reused by the third.
    expect(load).toHaveBeenCalledTimes(2);
    expect(map.open).toHaveBeenCalledWith(container, options);
  });
});
