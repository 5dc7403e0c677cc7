import type { FolderRecord } from '../services/imageService';
import { isRecord } from '../shell/isRecord';
import { constants } from '../shell/constants';
import { containsNotCaseSensative } from '../shell/listFilter';

/** The parent of a folder at the top level of the gallery. */
export const topLevelParentId: string = constants.emptyGuid;

/** A folder with the sub-folders below it. */
export interface FolderNode extends FolderRecord {
  HasImages: boolean;
  NoImages: boolean;
  children: FolderNode[];
}

/** The gallery's folder tree as the folder list last loaded it, handed on to the folder editor. */
export interface FolderListViewModel {
  folderList: FolderNode[];
}

/** One row of the tree as shown: the folder, its depth below the top, and the text a search looks in. */
export interface FolderRow {
  node: FolderNode;
  depth: number;
  /** The folder's name followed by the names of every folder below it, one per line. */
  searchText: string;
}

const sameId = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();

/**
 * The folder tree of a folder list: the top-level folders in the server's order, each with the
 * folders that name it as parent, to any depth. A folder whose parent is not in the list is shown
 * nowhere. Each record is placed once at most, so a list that loops (a folder naming itself or a
 * folder below it as parent, or an id given twice) still ends.
 */
export function buildFolderTree(records: readonly FolderRecord[]): FolderNode[] {
  const byParent = new Map<string, FolderRecord[]>();
  for (const record of records) {
    const parent = record.ParentID.toLowerCase();
    const siblings = byParent.get(parent);
    if (siblings) siblings.push(record);
    else byParent.set(parent, [record]);
  }
  const placed = new Set<FolderRecord>();
  const nodeOf = (record: FolderRecord): FolderNode => {
    placed.add(record);
    const node: FolderNode = {
      ...record,
      HasImages: record.Images > 0,
      NoImages: !(record.Images > 0),
      children: [],
    };
    if (!sameId(record.FolderID, topLevelParentId)) {
      for (const child of byParent.get(record.FolderID.toLowerCase()) ?? []) {
        if (!placed.has(child)) node.children.push(nodeOf(child));
      }
    }
    return node;
  };
  const topLevel = byParent.get(topLevelParentId) ?? [];
  return topLevel.filter((record) => !placed.has(record)).map(nodeOf);
}

/** The tree's rows in tree order: every folder directly followed by its own sub-folders. */
export function folderRows(tree: readonly FolderNode[]): FolderRow[] {
  const rows: FolderRow[] = [];
  const visit = (node: FolderNode, depth: number): string[] => {
    const row: FolderRow = { node, depth, searchText: '' };
    rows.push(row);
    const names = [node.FolderName];
    for (const child of node.children) names.push(...visit(child, depth + 1));
    row.searchText = names.join('\n');
    return names;
  };
  for (const node of tree) visit(node, 0);
  return rows;
}

/**
 * Whether a row shows under the search text: when its own name or a name below it contains the
 * text, ignoring case. A folder whose name does not match stays because a folder below it does;
 * an empty search shows every row.
 */
export const folderRowShown = (row: FolderRow, search: string) =>
  search === '' || containsNotCaseSensative(row.searchText, search);

/** One entry of the folder editor's parent list. */
export interface FolderParams {
  /** The shown name, prefixed with three blanks per level below the top. */
  folderName: string;
  folderValue: string;
}

export const parentIndent = '   ';

/** The folders of the tree as parent choices, in tree order and indented by depth. */
export const parentChoices = (tree: readonly FolderNode[]): FolderParams[] =>
  folderRows(tree).map(({ node, depth }) => ({
    folderName: `${parentIndent.repeat(depth)}${node.FolderName}`,
    folderValue: node.FolderID,
  }));

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * A folder tree from a screen's view parameters: the live one, or one a reload brought back from
 * the stored history in any shape. Nodes that do not read as folders are left out; null when the
 * parameters hold no tree.
 */
export function readFolderTree(params: unknown): FolderNode[] | null {
  const list = isRecord(params) ? params.folderList : undefined;
  if (!Array.isArray(list)) return null;
  const seen = new Set<unknown>();
  const readNodes = (values: unknown[]): FolderNode[] =>
    values.flatMap((value): FolderNode[] => {
      if (!isRecord(value) || seen.has(value) || !text(value.FolderID)) return [];
      seen.add(value);
      const images = Number(value.Images);
      return [
        {
          FolderID: text(value.FolderID),
          IncidentID: text(value.IncidentID),
          FolderName: text(value.FolderName),
          ParentID: text(value.ParentID),
          Images: Number.isFinite(images) ? images : 0,
          HasChildren: value.HasChildren === true,
          HasImages: images > 0,
          NoImages: !(images > 0),
          children: Array.isArray(value.children) ? readNodes(value.children) : [],
        },
      ];
    });
  return readNodes(list);
}
