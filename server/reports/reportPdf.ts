/*
 * Turns a report's content into a PDF by drawing the blocks of its form's layout from top to
 * bottom. The layout is chosen by the form's name, the version's text is sorted for that layout,
 * and the blocks then ask for their values while they are drawn. The drawing functions share one
 * mutable sheet: each measures first, starts a new page if needed, draws at `y` and moves `y` down
 * by what it used. The footers come last, since the number of pages is not known before, and the
 * finished bytes are collected from the document's stream.
 */
import PDFDocument from 'pdfkit';
import { formValues, type FormValues, type ReportContent } from './formContent';
import { layoutOfForm, type Block, type FormLayout } from './formLayouts';

export type { ReportContent } from './formContent';

type Doc = PDFKit.PDFDocument;
type TableBlock = Extract<Block, { kind: 'table' }>;

const margin = 36;
/** The box at the foot of every page: who prepared the form, and the page line under it. */
const footerHeight = 46;
const ink = '#111827';
const shade = '#e5e7eb';
const sizes = { title: 13, subtitle: 8, label: 6.5, value: 9, cell: 8 } as const;
const padding = 3;
const emptyRowHeight = 16;

/** One page after another of a form: where the next block goes, and a new page when it is full. */
interface Sheet {
  /**
   * The PDF document also holds the current font, size and colours, so every function sets what it
   * needs before it measures or writes.
   */
  doc: Doc;
  x: number;
  width: number;
  /**
   * The top of the next block, in points from the top of the page. Whoever draws moves it on; the
   * text position that the PDF library keeps is not used.
   */
  y: number;
  bottom(): number;
  newPage(): void;
}

/**
 * Measures by switching the document to the bold label font, which stays set afterwards. Callers
 * must choose their font again before they write a value.
 */
function labelHeight(doc: Doc, label: string, width: number): number {
  return doc.font('Helvetica-Bold').fontSize(sizes.label).heightOfString(label, { width });
}

/**
 * An empty value takes no height and leaves the font as it was.
 */
function valueHeight(doc: Doc, text: string, width: number, size: number = sizes.value): number {
  return text ? doc.font('Helvetica').fontSize(size).heightOfString(text, { width }) : 0;
}

/** The x positions and widths of cells that share a width by their spans. */
function columnsOf(x: number, width: number, spans: readonly number[]) {
  // Spans are shares of their sum, not fixed units: spans 2, 2 and 1.5 over 540 points give about
  // 196, 196 and 147. The sum must be above zero.
  const total = spans.reduce((sum, span) => sum + span, 0);
  let left = x;
  return spans.map((span) => {
    const cell = { x: left, width: (width * span) / total };
    left += cell.width;
    return cell;
  });
}

/**
 * Uses 39 points, so blocks begin at 75 with a margin of 36. Layouts with an empty title show the
 * form's own name in the frame.
 */
function drawTitle(sheet: Sheet, layout: FormLayout, content: ReportContent): void {
  const { doc, x, width } = sheet;
  const title = layout.title || content.formName;
  doc.rect(x, sheet.y, width, 24).lineWidth(1).strokeColor(ink).stroke();
  doc.font('Helvetica-Bold').fontSize(sizes.title).fillColor(ink);
  doc.text(title, x, sheet.y + 6, { width, align: 'center', lineBreak: false });
  sheet.y += 27;
  const subtitle = [content.formName, content.versionName].filter(Boolean).join(' - ');
  doc.font('Helvetica').fontSize(sizes.subtitle).fillColor('#374151');
  doc.text(subtitle, x, sheet.y, { width, lineBreak: false });
  sheet.y += 12;
}

/** A row of labelled boxes, each as tall as the tallest. */
function drawFields(sheet: Sheet, cells: Extract<Block, { kind: 'fields' }>['cells'], values: FormValues) {
  const { doc } = sheet;
  const boxes = columnsOf(
    sheet.x,
    sheet.width,
    cells.map((cell) => cell.span ?? 1),
  );
  const filled = cells.map((cell) => values.field(cell.from));
  // The tallest cell sets the height of the whole row, with 28 points as the least. It is known
  // before anything is drawn, so the page can change without splitting a row.
  const height = Math.max(
    28,
    ...cells.map((cell, n) => {
      const inner = boxes[n]!.width - 2 * padding;
      return labelHeight(doc, cell.label, inner) + valueHeight(doc, filled[n]!, inner) + 3 * padding;
    }),
  );
  if (sheet.y + height > sheet.bottom()) sheet.newPage();
  cells.forEach((cell, n) => {
    const box = boxes[n]!;
    const inner = box.width - 2 * padding;
    doc.rect(box.x, sheet.y, box.width, height).lineWidth(0.75).strokeColor(ink).stroke();
    doc.font('Helvetica-Bold').fontSize(sizes.label).fillColor(ink);
    doc.text(cell.label, box.x + padding, sheet.y + padding, { width: inner });
    const below = sheet.y + padding + labelHeight(doc, cell.label, inner) + padding;
    doc
      .font('Helvetica')
      .fontSize(sizes.value)
      .text(filled[n]!, box.x + padding, below, { width: inner });
  });
  sheet.y += height;
}

/** A labelled box of text lines, at least as tall as the printed form's box. */
function drawText(sheet: Sheet, block: Extract<Block, { kind: 'text' }>, values: FormValues) {
  const { doc } = sheet;
  const inner = sheet.width - 2 * padding;
  const text = values.text(block.from).join('\n');
  const needed = labelHeight(doc, block.label, inner) + valueHeight(doc, text, inner) + 4 * padding;
  let height = Math.max(block.height, needed);
  // With the foot at 704, `y` at 600, a printed height of 150 and 50 needed, the box stays and
  // shrinks to 104. At `y` 630 the 50 and the 40 to spare no longer fit, so it moves to a new page
  // and gets its full 150 again.
  if (sheet.y + height > sheet.bottom()) {
    // The printed box's empty room shrinks before the box moves to a page of its own.
    if (sheet.y + needed + 40 > sheet.bottom()) sheet.newPage();
    height = Math.max(needed, Math.min(height, sheet.bottom() - sheet.y));
  }
  doc.rect(sheet.x, sheet.y, sheet.width, height).lineWidth(0.75).strokeColor(ink).stroke();
  doc.font('Helvetica-Bold').fontSize(sizes.label).fillColor(ink);
  doc.text(block.label, sheet.x + padding, sheet.y + padding, { width: inner });
  const below = sheet.y + 2 * padding + labelHeight(doc, block.label, inner);
  doc
    .font('Helvetica')
    .fontSize(sizes.value)
    .text(text, sheet.x + padding, below, { width: inner });
  sheet.y += height;
}

/** One row of a table: shaded for the heading row, each cell's text wrapped in its column. */
function drawRow(
  sheet: Sheet,
  cells: readonly string[],
  columns: ReturnType<typeof columnsOf>,
  heading = false,
) {
  const { doc } = sheet;
  const font = heading ? 'Helvetica-Bold' : 'Helvetica';
  const size = heading ? sizes.label : sizes.cell;
  const heights = columns.map((column, n) =>
    cells[n]
      ? doc
          .font(font)
          .fontSize(size)
          .heightOfString(cells[n], { width: column.width - 2 * padding })
      : 0,
  );
  // Even a row without text is 16 points high, which leaves room for handwriting.
  const height = Math.max(emptyRowHeight, ...heights.map((h) => h + 2 * padding));
  columns.forEach((column, n) => {
    if (heading) doc.rect(column.x, sheet.y, column.width, height).fillAndStroke(shade, ink);
    else doc.rect(column.x, sheet.y, column.width, height).lineWidth(0.5).strokeColor(ink).stroke();
    if (!cells[n]) return;
    // The heading's shading has changed the fill colour, so it must be set back to ink or the text
    // would be drawn in the shade.
    doc.font(font).fontSize(size).fillColor(ink);
    doc.text(cells[n], column.x + padding, sheet.y + padding, { width: column.width - 2 * padding });
  });
  sheet.y += height;
}

/**
 * Must give the same height as `drawRow` does for a row that is not a heading, because the page
 * change in `drawTable` relies on it.
 */
function rowHeight(sheet: Sheet, cells: readonly string[], columns: ReturnType<typeof columnsOf>): number {
  const heights = columns.map((column, n) =>
    valueHeight(sheet.doc, cells[n] ?? '', column.width - 2 * padding, sizes.cell),
  );
  return Math.max(emptyRowHeight, ...heights.map((h) => h + 2 * padding));
}

/** A labelled table: its heading row, its rows (continued on further pages), then empty rows to its printed length. */
function drawTable(sheet: Sheet, block: TableBlock, values: FormValues) {
  const { doc } = sheet;
  const columns = columnsOf(
    sheet.x,
    sheet.width,
    block.columns.map((column) => column.span ?? 1),
  );
  const headings = block.columns.map((column) => column.label);
  const start = (continued: boolean) => {
    const label = continued ? `${block.label} (continued)` : block.label;
    const height = labelHeight(doc, label, sheet.width - 2 * padding) + 2 * padding;
    doc.rect(sheet.x, sheet.y, sheet.width, height).fillAndStroke(shade, ink);
    doc.font('Helvetica-Bold').fontSize(sizes.label).fillColor(ink);
    doc.text(label, sheet.x + padding, sheet.y + padding, { width: sheet.width - 2 * padding });
    sheet.y += height;
    drawRow(sheet, headings, columns, true);
  };
  // Asks for 68 points, so that a table does not begin with its headings alone at the foot of a
  // page. With the foot at 704 it moves on when `y` is past 636.
  if (sheet.y + 3 * emptyRowHeight + 20 > sheet.bottom()) sheet.newPage();
  start(false);
  const rows = values.rows(block.from);
  for (const row of rows) {
    // A row moves to the next page as a whole, where the label and the column headings are drawn
    // again above it.
    if (sheet.y + rowHeight(sheet, row, columns) > sheet.bottom()) {
      sheet.newPage();
      start(true);
    }
    drawRow(sheet, row, columns);
  }
  for (let n = rows.length; n < block.minRows && sheet.y + emptyRowHeight <= sheet.bottom(); n += 1) {
    drawRow(sheet, [], columns);
  }
}

/** The foot of every page: the preparer's box and "Page n of N". */
function drawFooters(doc: Doc, layout: FormLayout, content: ReportContent): void {
  // Going back to earlier pages works only because the document is created with `bufferPages`.
  const { start, count } = doc.bufferedPageRange();
  for (let index = start; index < start + count; index += 1) {
    doc.switchToPage(index);
    const width = doc.page.width - 2 * margin;
    // On an upright page this is 710, six points below the limit for blocks. The boxes take 30 of
    // the 46 points, and the page line starts at 35.
    const top = doc.page.height - margin - footerHeight;
    const boxes = columnsOf(margin, width, [2, 2, 1.5]);
    const cells: Array<[string, string]> = [
      ['Prepared by: Name', content.preparedBy],
      ['Position/Title', ''],
      ['Date/Time', content.editedOn],
    ];
    cells.forEach(([label, value], n) => {
      const box = boxes[n]!;
      doc.rect(box.x, top, box.width, 30).lineWidth(0.75).strokeColor(ink).stroke();
      doc.font('Helvetica-Bold').fontSize(sizes.label).fillColor(ink);
      doc.text(label, box.x + padding, top + padding, { width: box.width - 2 * padding, lineBreak: false });
      doc.font('Helvetica').fontSize(sizes.value);
      doc.text(value, box.x + padding, top + 14, { width: box.width - 2 * padding, lineBreak: false });
    });
    doc.font('Helvetica-Bold').fontSize(sizes.subtitle);
    doc.text(layout.code || content.formName, margin, top + 35, { width: width / 2, lineBreak: false });
    doc.font('Helvetica');
    doc.text(`Page ${index - start + 1} of ${count}`, margin + width / 2, top + 35, {
      width: width / 2,
      align: 'right',
      lineBreak: false,
    });
  }
}

function drawBlock(sheet: Sheet, block: Block, values: FormValues): void {
  if (block.kind === 'fields') drawFields(sheet, block.cells, values);
  else if (block.kind === 'text') drawText(sheet, block, values);
  else drawTable(sheet, block, values);
  sheet.y += 4;
}

/**
 * Renders a report as its form's printed layout (letter size, landscape for the wide forms)
 * with the standard Helvetica fonts, so its text can be selected and searched.
 */
export function renderReportPdf(content: ReportContent): Promise<Buffer> {
  // The same layout must serve both the sorting of the text and the drawing, or lines would be
  // sorted for boxes that are not there.
  const layout = layoutOfForm(content.formName);
  const values = formValues(layout, content);
  return new Promise((resolve, reject) => {
    // Without `autoFirstPage: false` the document would open with an empty page, since `newPage`
    // adds each page itself in order to draw its title.
    const doc = new PDFDocument({
      size: 'LETTER',
      layout: layout.landscape ? 'landscape' : 'portrait',
      margin,
      autoFirstPage: false,
      bufferPages: true,
      info: {
        Title: [content.formName, content.versionName].filter(Boolean).join(' - '),
        Subject: content.incidentName,
        Creator: 'Mobile QEL stand-in server',
        CreationDate: content.createdAt,
      },
    });
    // The stream delivers the file in pieces; the promise resolves with all of them joined after
    // `doc.end()`. An exception while drawing rejects it as well, because the drawing runs inside
    // the promise's executor.
    const chunks: Buffer[] = [];
    doc.on('data', (chunk: Buffer) => chunks.push(chunk));
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);

    // `width` and `y` are placeholders until the first `newPage`, which must come before any
    // block.
    const sheet: Sheet = {
      doc,
      x: margin,
      width: 0,
      y: 0,
      bottom: () => doc.page.height - margin - footerHeight - 6,
      newPage() {
        doc.addPage();
        sheet.width = doc.page.width - 2 * margin;
        sheet.y = margin;
        drawTitle(sheet, layout, content);
      },
    };
    for (const blocks of layout.pages) {
      sheet.newPage();
      for (const block of blocks) drawBlock(sheet, block, values);
    }
    // Has to run after the last block and before `doc.end()`, which writes out the buffered pages.
    drawFooters(doc, layout, content);
    doc.end();
  });
}
