/**
 * Where the build ships the PDF renderer's resource files (character maps, the standard fonts,
 * the image decoders and the colour profile): one folder named after the renderer's version, so
 * that files kept by the service worker from an older renderer are never mixed with a newer one.
 */
import pdfjsPackage from 'pdfjs-dist/package.json' with { type: 'json' };

export const pdfResourceFolder = `pdfjs-${pdfjsPackage.version}`;

/** The renderer's folders that the build copies beside it. */
export const pdfResourceFolders = ['cmaps', 'standard_fonts', 'wasm', 'iccs'] as const;
