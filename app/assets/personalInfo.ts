// The personal-information list: the app fills it through addTitle, addContent and initData.
import './page.css';
import './personalInfo.css';

const head = document.querySelector('.info-table thead');
const body = document.querySelector('.info-table tbody');
const table = document.querySelector<HTMLElement>('.info-table');
const empty = document.querySelector<HTMLElement>('.info-empty');

/** The JSON text of a list, or nothing when it is not one. */
function parseList(text: unknown): unknown[] | undefined {
  if (typeof text !== 'string') return undefined;
  try {
    const value: unknown = JSON.parse(text);
    // An empty list is returned as it is and is truthy, so callers act on "[]" but ignore text
    // that is no list.
    return Array.isArray(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Only null and undefined give an empty cell; 0 and false are shown as "0" and "false".
 */
function cellText(value: unknown): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

function row(cells: unknown[], tag: 'th' | 'td'): HTMLTableRowElement {
  const tr = document.createElement('tr');
  for (const value of cells) {
    const cell = document.createElement(tag);
    // Text only: whatever the service sends never becomes markup.
    cell.textContent = cellText(value);
    tr.append(cell);
  }
  return tr;
}

function showEmpty(isEmpty: boolean): void {
  if (table) table.hidden = isEmpty;
  if (empty) empty.hidden = !isEmpty;
}

function addTitle(text: string): void {
  const titles = parseList(text);
  if (!titles || !head) return;
  head.replaceChildren(row(titles, 'th'));
  showEmpty(false);
}

function addContent(text: string): void {
  const rows = parseList(text);
  if (!rows || !body) return;
  // An entry that is no list becomes a row of one cell: [["a",1],"b"] gives a row of two cells,
  // then a row of one.
  body.replaceChildren(...rows.map((r) => row(Array.isArray(r) ? r : [r], 'td')));
  // The header row counts as content: once addTitle has run, an empty list keeps the table visible
  // with its titles alone.
  showEmpty(rows.length === 0 && (head?.childElementCount ?? 0) === 0);
}

/**
 * Clears the titles too, so a call after addTitle or addContent discards what they drew.
 */
function initData(): void {
  head?.replaceChildren();
  body?.replaceChildren();
  showEmpty(true);
}

// A module's functions are not global, so callers outside it reach them through window.
Object.assign(window, { addTitle, addContent, initData });
