import { describe, expect, it } from 'vitest';
import { nameMapControls } from './mapControlNames';

describe('names of the map controls', () => {
  it('replaces the library’s English names of the zoom buttons and the label’s close button', () => {
    const container = document.createElement('div');
    for (const [className, english] of [
      ['leaflet-control-zoom-in', 'Zoom in'],
      ['leaflet-control-zoom-out', 'Zoom out'],
      ['leaflet-popup-close-button', 'Close popup'],
      ['leaflet-control-attribution', 'Map data'],
    ]) {
      const control = document.createElement('a');
      control.className = className!;
      control.setAttribute('aria-label', english!);
      container.append(control);
    }
    nameMapControls(container, {
      zoomIn: 'Acercar',
      zoomOut: 'Alejar',
      closePopup: 'Cerrar ventana emergente',
    });
    // The attribution control has a class that the renaming does not select, so it keeps its label
    // and its title stays null, as the setup gave it none.
    expect(
      [...container.children].map((control) => [
        control.getAttribute('aria-label'),
        control.getAttribute('title'),
      ]),
    ).toEqual([
      ['Acercar', 'Acercar'],
      ['Alejar', 'Alejar'],
      ['Cerrar ventana emergente', 'Cerrar ventana emergente'],
      ['Map data', null],
    ]);
  });
});
