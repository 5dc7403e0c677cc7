/** Small line icons of the event log screens, built with DOM calls. */

const svgNs = 'http://www.w3.org/2000/svg';

const paths = {
  /** A warning shield: a significant entry. */
  shield: 'M12 2l8 3v6c0 5-3.5 9-8 11-4.5-2-8-6-8-11V5zM12 7v6M12 16v1',
  /** A picture: an entry with a photo. */
  photo: 'M3 5h18v14H3zM3 16l5-5 4 4 3-3 6 6M16 9h.01',
  /** A camera: take or pick a photo. */
  camera: 'M3 7h4l2-3h6l2 3h4v13H3zM12 17a4 4 0 1 0 0-8 4 4 0 0 0 0 8z',
} as const;

export type IconName = keyof typeof paths;

/**
 * An icon; with a label it is announced as an image of that name, without
 * one it is decoration beside a visible text.
 */
export function icon(name: IconName, label?: string): SVGSVGElement {
  const svg = document.createElementNS(svgNs, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('class', `icon icon--${name}`);
  if (label) {
    svg.setAttribute('role', 'img');
    svg.setAttribute('aria-label', label);
  } else {
    svg.setAttribute('aria-hidden', 'true');
  }
  const path = document.createElementNS(svgNs, 'path');
  path.setAttribute('d', paths[name]);
  svg.append(path);
  return svg;
}
