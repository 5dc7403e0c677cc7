import { loadOnce } from '../loading/loadOnce';
import { notLoaded } from '../loading/notLoaded';
import { nameMapControls } from './mapControlNames';
import type { MapOpenResult, MapPosition, MapViewFacility } from './mapView';

/** Where map tiles come from: an address template with {z}, {x}, {y} (and {apiKey}), and the key. */
export interface MapTiles {
  url: string;
  apiKey: string;
}

type Leaflet = typeof import('leaflet');

/** How long after start the background load of the map library waits, so start-up goes first. */
const preloadDelayMs = 2000;

/**
 * The map view on the map library, which is loaded with its styles only when
 * a map is first wanted (or by the deferred preload after start). The marker
 * is drawn without image files; the label's text is set as plain text.
 */
export function createBrowserMapView(tiles: MapTiles, lookup: (key: string) => string): MapViewFacility {
  const load = loadOnce(() =>
    Promise.all([import('leaflet'), import('leaflet/dist/leaflet.css')]).then(
      ([module]): Leaflet => (module as unknown as { default?: Leaflet }).default ?? module,
    ),
  );

  async function open(
    container: HTMLElement,
    options: Parameters<MapViewFacility['open']>[1],
  ): Promise<MapOpenResult> {
    let L: Leaflet;
    try {
      L = await load();
    } catch {
      return notLoaded(lookup);
    }
    const start = options.marker;
    const map = L.map(container, { zoomControl: true, attributionControl: true });
    L.tileLayer(tiles.url, { apiKey: tiles.apiKey, maxZoom: 19, minZoom: 1 } as L.TileLayerOptions).addTo(
      map,
    );
    map.setView(start ? [start.latitude, start.longitude] : [20, 0], start ? options.zoom : 2);
    // The library names its controls in English; the label's close button comes with each opening.
    const names = {
      zoomIn: lookup('map-zoom-in'),
      zoomOut: lookup('map-zoom-out'),
      closePopup: lookup('map-close-popup'),
    };
    nameMapControls(container, names);
    map.on('popupopen', () => nameMapControls(container, names));

    const pin = document.createElement('span');
    pin.className = 'map-marker__pin';
    const icon = L.divIcon({ className: 'map-marker', html: pin, iconSize: [28, 28], iconAnchor: [14, 28] });
    let marker: L.Marker | null = null;
    const label = (position: MapPosition) => {
      const text = document.createElement('span');
      text.textContent = options.label(position);
      return text;
    };
    const place = (position: MapPosition) => {
      map.closePopup();
      const at: [number, number] = [position.latitude, position.longitude];
      if (marker) marker.setLatLng(at);
      else marker = L.marker(at, { icon, keyboard: false }).addTo(map);
      marker.bindPopup(label(position), { offset: [0, -24], autoPan: true }).openPopup();
    };
    if (start) place(start);
    map.on('click', (event: L.LeafletMouseEvent) => {
      const tapped = event.latlng.wrap();
      place({ latitude: tapped.lat, longitude: tapped.lng });
    });
    // Keyboard users pan with the arrow keys and place the marker at the map's centre with Enter.
    map.on('keydown', (event: L.LeafletKeyboardEvent) => {
      if (event.originalEvent.key !== 'Enter') return;
      const centre = map.getCenter().wrap();
      place({ latitude: centre.lat, longitude: centre.lng });
    });
    // The container was only just shown; let the map measure it.
    requestAnimationFrame(() => map.invalidateSize());

    return {
      ok: true,
      map: {
        markerPosition() {
          if (!marker) return null;
          const { lat, lng } = marker.getLatLng();
          return { latitude: lat, longitude: lng };
        },
        close: () => map.remove(),
      },
    };
  }

  return {
    preload() {
      setTimeout(() => void load().catch(() => undefined), preloadDelayMs);
    },
    open,
  };
}
