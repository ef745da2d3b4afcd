import type { jsPDF } from 'jspdf';
import type { Table, UserOptions } from 'jspdf-autotable';
import { type PdfBlock, printable } from './report_pdf_blocks.ts';

// The layout engine's side of the report PDF: A4 pages with a header and a footer on each, and
// the body's blocks laid out from the top down, moved to the next page when they must.

type Rgb = [number, number, number];

const margin = 28;
/** The writer's own line height, which its tables also use. */
const lineHeightFactor = 1.15;
const noteGrey: Rgb = [97, 97, 97];
/** Between the last body line and the footer, so that a table never touches it. */
const footerGap = 6;

function lineHeight(fontSize: number): number {
  return fontSize * lineHeightFactor;
}

/** The layout engine, loaded with the first export so that it stays out of the start-up code. */
interface Writer {
  doc: jsPDF;
  createTable(options: UserOptions): Table;
  drawTable(table: Table): void;
}

async function openWriter(): Promise<Writer> {
  const [{ jsPDF }, autoTable] = await Promise.all([import('jspdf'), import('jspdf-autotable')]);
  const doc = new jsPDF({
    orientation: 'portrait',
    unit: 'pt',
    format: 'a4',
    putOnlyUsedFonts: true,
  });
  return {
    doc,
    // Measured before drawing, so that a title and a table's first rows stay together.
    createTable: (options) => autoTable.__createTable(doc, options),
    drawTable: (table) => autoTable.__drawTable(doc, table),
  };
}

/** Writes text with its top at y, in the same way the writer's tables place theirs. */
function writeText(
  doc: jsPDF,
  text: string | string[],
  x: number,
  top: number,
  style: { size: number; bold?: boolean; color?: Rgb; alignRight?: boolean },
): void {
  doc.setFont('helvetica', style.bold ? 'bold' : 'normal');
  doc.setFontSize(style.size);
  doc.setTextColor(...(style.color ?? [0, 0, 0]));
  doc.text(text, x, top + style.size * (2 - lineHeightFactor), {
    align: style.alignRight ? 'right' : 'left',
  });
}

export interface PdfReport {
  info: { title: string; author: string; creator: string; subject: string };
  creationDate: Date;
  /** The header's left column, under the title; null for none. */
  storeName: string | null;
  /** The header's right end. */
  period: string;
  /** The body, given the width between the margins. */
  content(textWidth: number): PdfBlock[];
}

/** The whole document: every page's header and footer ("Halaman 2 dari 5") and the body. */
export async function writePdfReport(report: PdfReport): Promise<Uint8Array> {
  const writer = await openWriter();
  const { doc } = writer;
  doc.setProperties(report.info);
  doc.setCreationDate(report.creationDate);

  const pageWidth = doc.internal.pageSize.getWidth();
  const pageHeight = doc.internal.pageSize.getHeight();
  const textWidth = pageWidth - 2 * margin;
  const header = pageHeader(doc, report, textWidth);
  const bodyTop = margin + header.height + 12;
  const footerHeight = lineHeight(8);
  const bodyBottom = pageHeight - margin - footerHeight - footerGap;
  layOut(writer, report.content(textWidth), { top: bodyTop, bottom: bodyBottom, width: textWidth });

  const pageCount = doc.getNumberOfPages();
  for (let page = 1; page <= pageCount; page++) {
    doc.setPage(page);
    header.draw();
    const footer = `Halaman ${page} dari ${pageCount}`;
    const footerTop = pageHeight - margin - footerHeight;
    writeText(doc, footer, pageWidth - margin, footerTop, { size: 8, alignRight: true });
  }
  return new Uint8Array(doc.output('arraybuffer'));
}

/**
 * The title and store name on the left, the period on the right, centred on the left column,
 * which is always the taller. A long store name wraps short of the period.
 */
function pageHeader(doc: jsPDF, { storeName, period }: PdfReport, textWidth: number) {
  doc.setFont('helvetica', 'normal');
  doc.setFontSize(9);
  const periodWidth = doc.getTextWidth(period);
  const nameLines: string[] =
    storeName === null
      ? []
      : doc.splitTextToSize(printable(storeName), textWidth - periodWidth - 12);
  const height = lineHeight(16) + nameLines.length * lineHeight(9);
  return {
    height,
    draw: () => {
      writeText(doc, 'LAPORAN TRANSAKSI', margin, margin, { size: 16, bold: true });
      if (nameLines.length > 0) {
        writeText(doc, nameLines, margin, margin + lineHeight(16), { size: 9 });
      }
      writeText(doc, period, margin + textWidth, margin + (height - lineHeight(9)) / 2, {
        size: 9,
        alignRight: true,
      });
    },
  };
}

/** The blocks after the last table, space and the closing note, which must stay with it. */
function closingHeight(doc: jsPDF, blocks: readonly PdfBlock[], width: number): number {
  return blocks.reduce((sum, block) => {
    switch (block.kind) {
      case 'space':
        return sum + block.height;
      case 'title':
        return sum + lineHeight(11) + 6;
      case 'note':
        return sum + noteLines(doc, block.text, width).length * lineHeight(8);
      case 'table':
        return sum;
    }
  }, 0);
}

function noteLines(doc: jsPDF, text: string, width: number): string[] {
  doc.setFont('helvetica', 'normal');
  doc.setFontSize(8);
  return doc.splitTextToSize(text, width);
}

function layOut(
  writer: Writer,
  blocks: readonly PdfBlock[],
  body: { top: number; bottom: number; width: number },
): void {
  const { doc } = writer;
  const tableOptions = (options: UserOptions, startY: number): UserOptions => ({
    ...options,
    startY,
    margin: {
      top: body.top,
      bottom: doc.internal.pageSize.getHeight() - body.bottom,
      left: margin,
      right: margin,
    },
  });
  const lastTable = blocks.findLastIndex((block) => block.kind === 'table');
  const closing = closingHeight(doc, blocks.slice(lastTable + 1), body.width);
  /** A table of one row that ends the body carries the closing blocks with it. */
  const carriesClosing = (index: number, options: UserOptions) =>
    index === lastTable && (options.body?.length ?? 0) <= 1;
  /** The head and first body row: a table never starts with less than that on a page. */
  const leadHeight = (index: number, options: UserOptions): number => {
    const table = writer.createTable(tableOptions(options, body.top));
    const lead = [...table.head, ...table.body.slice(0, 1)].reduce(
      (sum, row) => sum + row.height,
      0,
    );
    return lead + (carriesClosing(index, options) ? closing : 0);
  };

  let y = body.top;
  const newPage = () => {
    doc.addPage();
    y = body.top;
  };
  /** Moves to the next page unless this much still fits, or the page is still empty. */
  const keep = (height: number) => {
    if (y + height > body.bottom && y > body.top) newPage();
  };
  const draw = (options: UserOptions) => {
    const table = writer.createTable(tableOptions(options, y));
    writer.drawTable(table);
    y = table.finalY ?? y;
  };
  /**
   * The last table, so that the closing note never stands alone on a page: all rows but the
   * last, then the last where it still fits with the note, else on the next page with it. Both
   * parts keep the columns the whole table would have.
   */
  const drawLast = (options: UserOptions) => {
    const rows = options.body ?? [];
    const whole = writer.createTable(tableOptions(options, y));
    const columnStyles = { ...options.columnStyles };
    whole.columns.forEach((column, index) => {
      columnStyles[index] = { ...columnStyles[index], cellWidth: column.width };
    });
    draw({ ...options, columnStyles, body: rows.slice(0, -1) });
    const last: UserOptions = { ...options, columnStyles, body: rows.slice(-1), showHead: 'never' };
    const lastHeight = writer
      .createTable(tableOptions(last, y))
      .body.reduce((sum, row) => sum + row.height, 0);
    if (y + lastHeight + closing > body.bottom) newPage();
    draw(last);
  };

  blocks.forEach((block, index) => {
    switch (block.kind) {
      case 'space':
        // Space that does not fit is dropped, not carried to the top of the next page.
        if (y + block.height > body.bottom) newPage();
        else y += block.height;
        break;
      case 'title': {
        const next = blocks[index + 1];
        const height = lineHeight(11) + 6;
        keep(height + (next?.kind === 'table' ? leadHeight(index + 1, next.options) : 0));
        writeText(doc, block.text, margin, y, { size: 11, bold: true });
        y += height;
        break;
      }
      case 'table': {
        keep(leadHeight(index, block.options));
        if (index === lastTable && !carriesClosing(index, block.options)) drawLast(block.options);
        else draw(block.options);
        break;
      }
      case 'note': {
        const lines = noteLines(doc, block.text, body.width);
        keep(lines.length * lineHeight(8));
        writeText(doc, lines, margin, y, { size: 8, color: noteGrey });
        y += lines.length * lineHeight(8);
        break;
      }
    }
  });
}
