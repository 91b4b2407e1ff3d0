// Hands a CSV file to the browser's downloads.
import { toCsv, type Cell } from './csv';

export interface CsvTable {
  header: readonly string[];
  rows: readonly (readonly Cell[])[];
}

export function saveCsv(document: Document, name: string, table: CsvTable): void {
  // the byte-order mark makes spreadsheets read the names as UTF-8
  const blob = new Blob(['\uFEFF', toCsv(table.header, table.rows)], { type: 'text/csv' });
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  // the download has taken the file by the next task
  setTimeout(() => URL.revokeObjectURL(url));
}
