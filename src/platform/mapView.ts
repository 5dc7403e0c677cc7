import type { FacilityFailure } from './facilityResult';

/**
 * A road map with one marker and a label at it, shown in a container of the
 * screen. Browser: a map library with tiles from the settings, loaded only
 * when a map is first wanted; phones: the same in the web view.
 */
export interface MapPosition {
  latitude: number;
  longitude: number;
}

export interface MapViewOptions {
  /** Where the marker starts and the map is centred; null when no position is known. */
  marker: MapPosition | null;
  /** Zoom level around the marker. */
  zoom: number;
  /** The label's plain text for a marker position. */
  label(position: MapPosition): string;
}

/** A shown map: a tap on it moves the marker there and labels the new position. */
export interface OpenMap {
  /** Where the marker stands now; null while there is none. */
  markerPosition(): MapPosition | null;
  /** Removes the map from its container. */
  close(): void;
}

export type MapOpenResult = { ok: true; map: OpenMap } | FacilityFailure;

export interface MapViewFacility {
  /** Starts loading the map library in the background; nothing waits for it. */
  preload(): void;
  /** Builds a fresh map in the container, which must be shown. */
  open(container: HTMLElement, options: MapViewOptions): Promise<MapOpenResult>;
}
