/** The names of the map's own controls, in the user's language. */
export interface MapControlNames {
  zoomIn: string;
  zoomOut: string;
  /** The close button of the label at the marker. */
  closePopup: string;
}

/** The map library's controls, by the class it gives each. */
const controls: ReadonlyArray<[selector: string, name: keyof MapControlNames]> = [
  ['.leaflet-control-zoom-in', 'zoomIn'],
  ['.leaflet-control-zoom-out', 'zoomOut'],
  ['.leaflet-popup-close-button', 'closePopup'],
];

/**
 * Gives the map's zoom buttons and the label's close button, wherever they stand in the container,
 * their names (accessible name and tooltip) in the user's language in place of the library's
 * English ones. The map calls it when it is built and whenever its label opens.
 */
export function nameMapControls(container: HTMLElement, names: MapControlNames): void {
  for (const [selector, name] of controls) {
    for (const control of container.querySelectorAll<HTMLElement>(selector)) {
      control.setAttribute('aria-label', names[name]);
      control.title = names[name];
    }
  }
}
