import type { MapPosition, OpenMap } from '../platform/mapView';
import type { Platform } from '../platform/platform';
import { keepFocusInside } from '../shell/focusTrap';
import type { Screen } from '../shell/screen';
import { cutCoordinate, positionOf, type KnownPosition } from './coordinates';

const mapZoom = 15;

/** The elements of the incident editor's map window in its template. */
export function mapWindowElements(screen: Screen) {
  return {
    mapWindow: screen.ref('mapWindow'),
    map: screen.ref('map'),
    coordinatesButton: screen.ref('coordinatesButton'),
  };
}

type MapWindowElements = ReturnType<typeof mapWindowElements>;

export interface IncidentMapWindowDeps {
  platform: Platform;
  text(key: string): string;
  /** The incident's position as the editor knows it, where the marker starts. */
  knownPosition(): KnownPosition | null;
  /** OK with the marker placed: the incident's new position. */
  placed(position: KnownPosition): void;
}

const describePosition = (position: MapPosition) =>
  `${cutCoordinate(position.latitude)}, ${cutCoordinate(position.longitude)}`;

/**
 * The incident editor's map window: opened from the coordinates button over the form, with the
 * marker at the incident's position; OK takes the marker's position, Cancel or Escape leaves it,
 * and focus stays inside while it is open and goes back to the coordinates button after.
 */
export function createIncidentMapWindow(deps: IncidentMapWindowDeps) {
  const { platform, text } = deps;
  let openMap: OpenMap | null = null;
  let shown: (MapWindowElements & { screen: Screen }) | null = null;

  function closeMap(): void {
    openMap?.close();
    openMap = null;
    if (shown) {
      shown.mapWindow.hidden = true;
      shown.coordinatesButton.focus();
    }
  }

  async function getMapForCoords(): Promise<void> {
    if (!shown || openMap || !shown.mapWindow.hidden) return;
    const { screen, mapWindow } = shown;
    const mapView = platform.mapView;
    if (!mapView) {
      platform.dialogs.plainAlert(text('an-error-has-occured'));
      return;
    }
    mapWindow.hidden = false;
    mapWindow.querySelector<HTMLElement>('[data-ref="mapOk"]')?.focus();
    const known = deps.knownPosition();
    const marker = known ? { latitude: Number(known.latitude), longitude: Number(known.longitude) } : null;
    const built = mapView
      .open(shown.map, { marker, zoom: mapZoom, label: describePosition })
      .then((result) => {
        // A map that is ready only after the user left is removed at once; nothing else holds it.
        if (result.ok && !screen.isShown()) result.map.close();
        return result;
      });
    const opened = await screen.load(built);
    if (!opened.ok) {
      closeMap();
      platform.dialogs.plainAlert(text('an-error-has-occured'));
      return;
    }
    if (mapWindow.hidden) opened.map.close();
    else openMap = opened.map;
  }

  function okButton(): void {
    const marker = openMap?.markerPosition();
    const position = marker ? positionOf(marker.latitude, marker.longitude) : null;
    if (position) deps.placed(position);
    closeMap();
  }

  function cancelButton(): void {
    closeMap();
  }

  /** Binds the window of a new opening of the editor. */
  function bind(screen: Screen, elements: MapWindowElements): void {
    shown = { screen, ...elements };
    const { mapWindow } = elements;
    screen.onLeave(() => {
      openMap?.close();
      openMap = null;
    });
    screen.bind.on(elements.coordinatesButton, 'click', () => void getMapForCoords());
    screen.bind.on(screen.ref('mapOk'), 'click', okButton);
    screen.bind.on(screen.ref('mapCancel'), 'click', cancelButton);
    screen.bind.on(mapWindow, 'keydown', (event) => {
      if (event.key === 'Escape') cancelButton();
      keepFocusInside(mapWindow, event);
    });
  }

  return { bind, getMapForCoords, okButton, cancelButton };
}
