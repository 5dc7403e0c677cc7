/**
 * The PDF renderer's worker as the build ships it: the library's own worker with one change, so
 * that a radio button with no appearance of any kind is drawn in its state. The library draws such
 * a button only when its appearance names the button's on state; with none, it never learns which
 * button of the group it is and draws all of them empty, even the chosen one. The widget's own
 * appearance state (/AS) names that on state, as other renderers read it: the change takes the
 * name from there and gives the button the library's own drawn dot, so the chosen button (its
 * group's value equal to that name) shows the dot and the others none.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

/** The library's worker file, the build that older phone browsers can run too. */
export const libraryWorker = createRequire(import.meta.url).resolve(
  'pdfjs-dist/legacy/build/pdf.worker.min.mjs',
);

/** Where the radio button's reading gives up when its appearance dictionary is missing. */
const noAppearance =
  '_processRadioButton(e){this.data.buttonValue=null;const t=e.dict.get("Parent");if(t instanceof Dict){this.parent=e.dict.getRaw("Parent");const r=t.get("V");r instanceof Name&&(this.data.fieldValue=this._decodeFormValue(r))}const r=e.dict.get("AP");if(!(r instanceof Dict))return;const a=r.get("N");if(!(a instanceof Dict))return;';

/** The same, reading the on state from the appearance state when there is no appearance. */
const fromAppearanceState =
  '_processRadioButton(e){this.data.buttonValue=null;const t=e.dict.get("Parent");if(t instanceof Dict){this.parent=e.dict.getRaw("Parent");const r=t.get("V");r instanceof Name&&(this.data.fieldValue=this._decodeFormValue(r))}const r=e.dict.get("AP"),a=r instanceof Dict?r.get("N"):null;if(!(a instanceof Dict)){const s=e.dict.get("AS");s instanceof Name&&"Off"!==s.name&&(this.data.buttonValue=this._decodeFormValue(s),this._getDefaultCheckedAppearance(e,"disc"));return}';

/**
 * The worker's source with the change made. Fails, naming the file, when the library's text is not
 * there exactly once: a new version of the library must be looked at, not shipped half changed.
 */
export function workerWithRadioStates(source: string): string {
  const at = source.indexOf(noAppearance);
  if (at < 0 || source.indexOf(noAppearance, at + 1) >= 0) {
    throw new Error(`The radio button reading of ${libraryWorker} is not the one this build changes.`);
  }
  return source.replace(noAppearance, fromAppearanceState);
}

/** The module the app imports for the worker's address. */
export const workerAddressModule = 'virtual:pdf-worker-address';
const resolvedAddressModule = `\0${workerAddressModule}`;
/** Where the development server serves the changed worker. */
const servedWorker = '/@qel/pdf.worker.min.mjs';

/** Emits the changed worker beside the build's other assets and gives its address to the app. */
export function pdfWorkerBuild(): Plugin {
  let serving = false;
  return {
    name: 'qel-pdf-worker',
    configResolved: (config) => void (serving = config.command === 'serve'),
    resolveId: (id) => (id === workerAddressModule ? resolvedAddressModule : null),
    load(id) {
      if (id !== resolvedAddressModule) return null;
      if (serving) return `export default ${JSON.stringify(servedWorker)};`;
      const reference = this.emitFile({
        type: 'asset',
        name: 'pdf.worker.min.mjs',
        source: workerWithRadioStates(readFileSync(libraryWorker, 'utf8')),
      });
      return `export default import.meta.ROLLUP_FILE_URL_${reference};`;
    },
    configureServer(server) {
      server.middlewares.use(servedWorker, (_request, response) => {
        response.setHeader('Content-Type', 'text/javascript');
        response.end(workerWithRadioStates(readFileSync(libraryWorker, 'utf8')));
      });
    },
  };
}
