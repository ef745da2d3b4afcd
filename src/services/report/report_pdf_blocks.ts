import type { CellDef, UserOptions } from 'jspdf-autotable';

// The pieces of the report PDF's body and how they look: section titles, tables of 8 point
// cells with light grey borders, and the bordered box that stands for a table without rows.

/** A piece of the body, laid out from the top down and moved to the next page when it must. */
export type PdfBlock =
  | { kind: 'space'; height: number }
  | { kind: 'title'; text: string }
  | { kind: 'table'; options: UserOptions }
  | { kind: 'note'; text: string };

const lightGrey: [number, number, number] = [224, 224, 224];
const headerFill: [number, number, number] = [238, 238, 238];

export const tableStyles: UserOptions['styles'] = {
  font: 'helvetica',
  fontStyle: 'normal',
  fontSize: 8,
  textColor: 0,
  cellPadding: { left: 5, right: 5, top: 4, bottom: 4 },
  lineColor: lightGrey,
  lineWidth: 0.5,
  valign: 'top',
  overflow: 'linebreak',
};

/** The standard fonts cover Windows-1252 only; anything else would print as stray glyphs. */
const outsideStandardFont = /[^\n\r\x20-\x7e\xa0-\xff€‚ƒ„…†‡ˆ‰Š‹ŒŽ‘’“”•–—˜™š›œžŸ]/gu;

export function printable(text: string): string {
  return text.normalize('NFC').replace(outsideStandardFont, '?');
}

export function sectionTitle(text: string): PdfBlock {
  return { kind: 'title', text };
}

export function pdfCell(text: string, { alignRight = false, strong = false } = {}): CellDef {
  return {
    content: printable(text),
    styles: { halign: alignRight ? 'right' : 'left', fontStyle: strong ? 'bold' : 'normal' },
  };
}

/** Two label and value pairs: labels bold on the left, values on the right. */
export function summaryRow(first: [string, string], second: [string, string]): CellDef[] {
  return [
    pdfCell(first[0], { strong: true }),
    pdfCell(first[1], { alignRight: true }),
    pdfCell(second[0], { strong: true }),
    pdfCell(second[1], { alignRight: true }),
  ];
}

/**
 * A header row on grey and one row a value list, cut or filled to the header's width; each
 * header stands over its column, on the right where `alignRight` says the column holds figures,
 * else on the left. The header is not repeated after a page break.
 */
export function simpleTable(
  headers: readonly string[],
  rows: readonly (readonly string[])[],
  alignRight: readonly boolean[],
): PdfBlock {
  const right = (column: number) => alignRight[column] ?? false;
  return {
    kind: 'table',
    options: {
      theme: 'plain',
      styles: tableStyles,
      headStyles: { fillColor: headerFill },
      showHead: 'firstPage',
      rowPageBreak: 'avoid',
      head: [
        headers.map((header, column) =>
          pdfCell(header, { strong: true, alignRight: right(column) }),
        ),
      ],
      body: rows.map((values) =>
        headers.map((_, column) => pdfCell(values[column] ?? '', { alignRight: right(column) })),
      ),
    },
  };
}

/** A bordered box in place of a table that has no rows. */
export function emptyBox(text: string): PdfBlock {
  return {
    kind: 'table',
    options: {
      theme: 'plain',
      styles: { ...tableStyles, cellPadding: 8, lineWidth: 1 },
      showHead: 'never',
      rowPageBreak: 'avoid',
      body: [[printable(text)]],
    },
  };
}
