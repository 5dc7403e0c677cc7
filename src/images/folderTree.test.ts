/*
 * Checks how a flat list of folder records becomes a nested tree and how that tree turns back into
 * rows for showing, searching and choosing a parent. Small record lists go through
 * `buildFolderTree`, and the expectations compare what `folderRows` or `parentChoices` derives
 * from the result. The last test sends a tree through JSON first, as stored view parameters would
 * be, before `readFolderTree` reads it.
 */
import { describe, expect, it } from 'vitest';
import type { FolderRecord } from '../services/imageService';
import {
  buildFolderTree,
  folderRows,
  folderRowShown,
  parentChoices,
  readFolderTree,
  topLevelParentId,
} from './folderTree';

/**
 * Id and name are the same text, so expected rows can be read as ids. `HasChildren` stays false
 * even for parents, because nesting follows `ParentID` alone.
 */
const folder = (FolderID: string, ParentID = topLevelParentId, Images = 0): FolderRecord => ({
  FolderID,
  IncidentID: 'i-1',
  FolderName: FolderID,
  ParentID,
  Images,
  HasChildren: false,
});

const shownRows = (records: FolderRecord[]) =>
  folderRows(buildFolderTree(records)).map((row) => `${'  '.repeat(row.depth)}${row.node.FolderName}`);

describe('folder tree', () => {
  it('nests B under A and C under B, all shown', () => {
    expect(shownRows([folder('A'), folder('B', 'A'), folder('C', 'B')])).toEqual(['A', '  B', '    C']);
  });

  // C precedes its parent B here; this works because records are grouped by parent before any node
  // is made.
  it('keeps the server order among siblings, whatever order the children come in', () => {
    expect(
      shownRows([folder('C', 'B'), folder('A'), folder('B', 'A'), folder('D'), folder('E', 'A')]),
    ).toEqual(['A', '  B', '    C', '  E', 'D']);
  });

  // P and Q are never reached, since neither hangs from the top level. In the last case the second
  // A lands below the first, then finds only itself as a child and stops, being placed already.
  it.each([
    ['a parent missing from the list', [folder('A'), folder('X', 'missing')], ['A']],
    ['a folder naming itself as parent', [folder('A'), folder('L', 'L')], ['A']],
    ['two folders naming each other', [folder('A'), folder('P', 'Q'), folder('Q', 'P')], ['A']],
    ['an id given twice, once below itself', [folder('A'), folder('A', 'A')], ['A', '  A']],
  ])('leaves out %s and ends', (_case, records, rows) => {
    expect(shownRows(records)).toEqual(rows);
  });

  it('marks folders with and without pictures', () => {
    const [empty, full] = buildFolderTree([
      folder('A', topLevelParentId, 0),
      folder('B', topLevelParentId, 3),
    ]);
    expect([empty!.HasImages, empty!.NoImages, full!.HasImages, full!.NoImages]).toEqual([
      false,
      true,
      true,
      false,
    ]);
  });

  // Building and flattening both recurse once per level, so 2000 levels must fit on the call
  // stack.
  it('ends on a long chain', () => {
    const chain = Array.from({ length: 2000 }, (_, n) => folder(`F${n}`, n ? `F${n - 1}` : topLevelParentId));
    expect(folderRows(buildFolderTree(chain))).toHaveLength(2000);
  });
});

describe('folder search', () => {
  const rows = folderRows(
    buildFolderTree([
      { ...folder('alpha'), FolderName: 'Alpha' },
      { ...folder('bravo', 'alpha'), FolderName: 'Bravo' },
      { ...folder('charlie'), FolderName: 'Charlie' },
    ]),
  );
  const shown = (search: string) =>
    rows.filter((row) => folderRowShown(row, search)).map((row) => row.node.FolderName);

  // "b" keeps Alpha because its search text is "Alpha", a line break, "Bravo"; that break also
  // stops "ab" from matching across the two names.
  it.each([
    ['b', ['Alpha', 'Bravo']],
    ['B', ['Alpha', 'Bravo']],
    ['', ['Alpha', 'Bravo', 'Charlie']],
    ['charl', ['Charlie']],
    ['ab', []],
    ['<b>', []],
  ])('searching %j shows %j', (search, names) => {
    expect(shown(search)).toEqual(names);
  });
});

describe('parent choices', () => {
  it('lists the tree in order, three blanks per level', () => {
    const tree = buildFolderTree([folder('A'), folder('B', 'A'), folder('C', 'B'), folder('D')]);
    expect(parentChoices(tree)).toEqual([
      { folderName: 'A', folderValue: 'A' },
      { folderName: '   B', folderValue: 'B' },
      { folderName: '      C', folderValue: 'C' },
      { folderName: 'D', folderValue: 'D' },
    ]);
  });

  it('reads a tree back from stored view parameters, leaving out what is not a folder', () => {
    const stored = JSON.parse(
      JSON.stringify({ folderList: buildFolderTree([folder('A'), folder('B', 'A')]) }),
    ) as { folderList: unknown[] };
    // Neither entry has a text `FolderID`, which a node needs to be kept.
    stored.folderList.push('junk', { FolderName: 'no id' });
    expect(parentChoices(readFolderTree(stored)!)).toEqual([
      { folderName: 'A', folderValue: 'A' },
      { folderName: '   B', folderValue: 'B' },
    ]);
    expect(readFolderTree(undefined)).toBeNull();
    expect(readFolderTree({ folderList: 'x' })).toBeNull();
  });
});
