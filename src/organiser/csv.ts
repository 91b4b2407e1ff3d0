// A panel's table as a CSV file for the organisers' own spreadsheets.
import { fileNameOf } from '../lib/file-name';

export type Cell = string | number | null;

// a spreadsheet runs a cell that starts so as a formula: names and ids come from outside
const FORMULA_START = /^[=+\-@\t\r]/;

function cellText(cell: Cell): string {
  if (cell === null) return '';
  let value = String(cell);
  if (typeof cell === 'string' && FORMULA_START.test(value)) value = `'${value}`;
  return /[",\n\r]/.test(value) || value !== value.trim()
    ? `"${value.replace(/"/g, '""')}"`
    : value;
}

/** RFC 4180 text: a header row, then the rows, each line ended by CRLF. */
export function toCsv(header: readonly string[], rows: readonly (readonly Cell[])[]): string {
  return [header, ...rows].map((row) => row.map(cellText).join(',') + '\r\n').join('');
}

/** A file name for a panel's table on a day, whatever the texts hold. */
export function csvFileName(panel: string, day: string): string {
  return `lumbrell-${fileNameOf(panel)}-${fileNameOf(day)}.csv`;
}
