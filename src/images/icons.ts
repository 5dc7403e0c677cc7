/** The gallery's line icons, built with DOM calls; decoration beside a visible name. */

const svgNs = 'http://www.w3.org/2000/svg';

const paths = {
  /** A folder holding pictures. */
  folderWithImages: 'M3 6h6l2 2h10v11H3zM7 16l3-3 2 2 3-3 3 4',
  /** An empty folder. */
  folderEmpty: 'M3 6h6l2 2h10v11H3z',
  /** A camera: take or pick a photo. */
  camera: 'M3 7h4l2-3h6l2 3h4v13H3zM12 17a4 4 0 1 0 0-8 4 4 0 0 0 0 8z',
  /** A picture that is not there (yet). */
  noPicture: 'M3 5h18v14H3zM3 16l5-5 4 4 3-3 6 6',
} as const;

export type GalleryIconName = keyof typeof paths;

export function galleryIcon(name: GalleryIconName): SVGSVGElement {
  const svg = document.createElementNS(svgNs, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('class', `gallery-icon gallery-icon--${name}`);
  svg.setAttribute('aria-hidden', 'true');
  const path = document.createElementNS(svgNs, 'path');
  path.setAttribute('d', paths[name]);
  svg.append(path);
  return svg;
}
