// The renderer's worker as the build ships it: the library's worker changed in one place only.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { libraryWorker, workerWithRadioStates } from './pdfWorkerBuild';

describe("the PDF renderer's worker of the build", () => {
  const library = readFileSync(libraryWorker, 'utf8');

  it("reads a radio button's on state from its appearance state when it has no appearance", () => {
    const changed = workerWithRadioStates(library);
    expect(changed).toContain('const s=e.dict.get("AS")');
    // Everything before and after the radio button's reading is the library's own (compared as a
    // whole, so that a failure does not print a million characters).
    const start = '_processRadioButton(e){';
    const rest = 'for(const e of a.getKeys())if("Off"!==e){this.data.buttonValue';
    const [head, tail] = [
      (text: string) => text.slice(0, text.indexOf(start)),
      (text: string) => text.slice(text.indexOf(rest)),
    ];
    expect(head(changed) === head(library)).toBe(true);
    expect(tail(changed) === tail(library)).toBe(true);
  });

  it.each([
    [
      'a version whose reading differs',
      library.replace('_processRadioButton(e){', '_processRadioButton(t){'),
    ],
    ['a file changed already', workerWithRadioStates(library)],
  ])('refuses %s instead of shipping it half changed', (_case, source) => {
    expect(() => workerWithRadioStates(source)).toThrow(/radio button reading/);
  });
});
