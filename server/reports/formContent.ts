import type { Block, FieldSource, FormLayout, RowSource } from './formLayouts';

/** What the report shows of its version: the record's own values and the version's text. */
export interface ReportContent {
  incidentName: string;
  formName: string;
  /** The version's or document's name; empty for a form without versions. */
  versionName: string;
  periodName: string;
  areaName: string;
  preparedBy: string;
  /** When the version was last edited, as the report prints it. */
  editedOn: string;
  /**
   * The version's text, one entry a line: "Label: value" fills the box of that label,
   * "Tag | cell | cell" a row of the table that takes the tag, any other line the form's text box.
   */
  body: string;
  /** The entries of an event log version, as time and activity, for the form's activity table. */
  entries: ReadonlyArray<readonly [string, string]>;
  /** When the report was made, for the PDF's creation date. */
  createdAt: Date;
}

/** The values a layout's blocks are filled with. */
export interface FormValues {
  field(source: FieldSource): string;
  text(from: Extract<Block, { kind: 'text' }>['from']): string[];
  rows(from: RowSource): string[][];
}

const timed = /^(\d{1,2}:\d{2}(?::\d{2})?)\s+(.+)$/;
const labelled = /^([^:|]{1,60}?):\s+(.+)$/;

function blocksOf(layout: FormLayout): Block[] {
  return layout.pages.flat();
}

/** The labels whose "Label: value" lines the layout shows in boxes of their own (lower case). */
function labelsShown(layout: FormLayout): { labels: Set<string>; roster: boolean } {
  const labels = new Set<string>();
  let roster = false;
  const add = (from: unknown) => {
    if (typeof from === 'object' && from !== null && 'field' in from) {
      labels.add(String(from.field).toLowerCase());
    }
  };
  for (const block of blocksOf(layout)) {
    if (block.kind === 'fields') block.cells.forEach((cell) => add(cell.from));
    if (block.kind === 'text') add(block.from);
    if (block.kind === 'table' && typeof block.from === 'object' && 'roster' in block.from) roster = true;
  }
  return { labels, roster };
}

/** Reads the version's text for a layout: each line goes to the one box or table that shows it. */
export function formValues(layout: FormLayout, content: ReportContent): FormValues {
  const { labels, roster } = labelsShown(layout);
  const blocks = blocksOf(layout);
  const hasTimedTable = blocks.some((block) => block.kind === 'table' && block.from === 'timedLines');
  const hasTextBox = blocks.some((block) => block.kind === 'text' && block.from === 'lines');

  const fields = new Map<string, string>();
  const pairs: Array<[string, string]> = [];
  const tagged = new Map<string, string[][]>();
  const timedRows: string[][] = [];
  const lines: string[] = [];
  for (const line of content.body.split(/\r?\n/).map((text) => text.trim())) {
    if (!line) continue;
    if (line.includes('|')) {
      const [tag = '', ...cells] = line.split('|').map((cell) => cell.trim());
      tagged.set(tag.toLowerCase(), [...(tagged.get(tag.toLowerCase()) ?? []), cells]);
      continue;
    }
    const pair = labelled.exec(line);
    if (pair && (roster || labels.has(pair[1]!.trim().toLowerCase()))) {
      fields.set(pair[1]!.trim().toLowerCase(), pair[2]!);
      pairs.push([pair[1]!.trim(), pair[2]!]);
      continue;
    }
    const time = timed.exec(line);
    if (hasTimedTable && (time || !hasTextBox)) timedRows.push(time ? [time[1]!, time[2]!] : ['', line]);
    else lines.push(line);
  }

  const record: Record<Exclude<FieldSource, object>, string> = {
    incident: content.incidentName,
    period: content.periodName,
    version: content.versionName,
    area: content.areaName,
    preparedBy: content.preparedBy,
    editedOn: content.editedOn,
    blank: '',
  };
  const field = (source: FieldSource) =>
    typeof source === 'object' ? (fields.get(source.field.toLowerCase()) ?? '') : record[source];

  return {
    field,
    text: (from) => (from === 'lines' ? lines : from === 'blank' ? [] : [field(from)].filter(Boolean)),
    rows(from) {
      if (from === 'timedLines') return [...content.entries.map((entry) => [...entry]), ...timedRows];
      if ('rows' in from) return tagged.get(from.rows.toLowerCase()) ?? [];
      if ('printed' in from) return from.printed.map((row) => [...row]);
      const printed = from.roster.map((position) => [position, fields.get(position.toLowerCase()) ?? '']);
      const others = pairs.filter(
        ([label]) => !from.roster.some((position) => position.toLowerCase() === label.toLowerCase()),
      );
      return [...printed, ...others];
    },
  };
}
