// CSV text as rows of cells. Quotes may stand anywhere in a cell; blank rows are dropped, so a
// line of bare commas is no row. A byte-order mark is the caller's to remove.

export type CsvRow = string[];

export function parseCsv(text: string): CsvRow[] {
  const rows: CsvRow[] = [];
  let row: CsvRow = [];
  let cell = '';
  let quoted = false;
  // The characters from here up to the current one belong to the cell. They are added as one
  // slice: a string grown a character at a time takes many times the memory of its text.
  let runStart = 0;
  const endRun = (index: number, next = index + 1) => {
    cell += text.slice(runStart, index);
    runStart = next;
  };
  const endRow = () => {
    row.push(cell);
    if (row.some((value) => value !== '')) rows.push(row);
    row = [];
    cell = '';
  };
  for (let index = 0; index < text.length; index += 1) {
    const character = text[index];
    if (quoted) {
      if (character !== '"') continue;
      if (text[index + 1] === '"') {
        // The first of the two quotes stays in the cell.
        endRun(index + 1, index + 2);
        index += 1;
      } else {
        endRun(index);
        quoted = false;
      }
    } else if (character === '"') {
      endRun(index);
      quoted = true;
    } else if (character === ',') {
      endRun(index);
      row.push(cell);
      cell = '';
    } else if (character === '\n' || character === '\r') {
      const breakLength = character === '\r' && text[index + 1] === '\n' ? 2 : 1;
      endRun(index, index + breakLength);
      index += breakLength - 1;
      endRow();
    }
  }
  endRun(text.length);
  if (cell !== '' || row.length > 0) endRow();
  return rows;
}
