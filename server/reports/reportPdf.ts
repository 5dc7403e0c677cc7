import PDFDocument from 'pdfkit';

/** What one report shows. */
export interface ReportContent {
  incidentName: string;
  formName: string;
  /** The version's or document's name; empty for a form without versions. */
  versionName: string;
  periodName: string;
  /** Label and value lines under the title: prepared by, last edited, area. */
  details: ReadonlyArray<readonly [string, string]>;
  /** The body text, one paragraph per line. */
  body: string;
  /** When the report was made, for the PDF's creation date. */
  createdAt: Date;
}

/** Renders the report as a one-column A4 PDF with the standard Helvetica fonts. */
export function renderReportPdf(content: ReportContent): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const title = content.versionName ? `${content.formName} - ${content.versionName}` : content.formName;
    const doc = new PDFDocument({
      size: 'A4',
      margin: 56,
      info: {
        Title: title,
        Subject: content.incidentName,
        Creator: 'Mobile QEL stand-in server',
        CreationDate: content.createdAt,
      },
    });
    const chunks: Buffer[] = [];
    doc.on('data', (chunk: Buffer) => chunks.push(chunk));
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);

    doc.font('Helvetica').fontSize(11).fillColor('#44546a').text(content.incidentName);
    doc.moveDown(0.3);
    doc.font('Helvetica-Bold').fontSize(18).fillColor('#111827').text(content.formName);
    if (content.versionName) doc.font('Helvetica').fontSize(14).text(content.versionName);
    doc.moveDown(0.5);
    doc.fontSize(11);
    const rows: Array<readonly [string, string]> = [['Operational period', content.periodName || '-']];
    rows.push(...content.details);
    for (const [label, value] of rows) {
      doc
        .font('Helvetica-Bold')
        .text(`${label}: `, { continued: true })
        .font('Helvetica')
        .text(value || '-');
    }
    doc.moveDown();
    const width = doc.page.width - doc.page.margins.left - doc.page.margins.right;
    doc
      .moveTo(doc.page.margins.left, doc.y)
      .lineTo(doc.page.margins.left + width, doc.y)
      .strokeColor('#c5cfdc')
      .stroke();
    doc.moveDown();
    doc.font('Helvetica').fontSize(12).fillColor('#111827');
    const paragraphs = content.body.split(/\r?\n/).filter((line) => line.trim() !== '');
    if (!paragraphs.length) doc.fillColor('#44546a').text('This version holds no entries yet.');
    for (const paragraph of paragraphs) doc.text(paragraph, { paragraphGap: 6 });
    doc.end();
  });
}
