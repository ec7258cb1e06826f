// Reading back what the web application wrote: the text a PDF draws (its content streams inflated, the
// strings of each text-showing operator decoded), a CSV's rows and a calendar file's properties.
import { inflateSync } from 'node:zlib';

/** The WinAnsi codes above 0x7F that differ from Latin-1, those the reports use. */
const WIN_ANSI: Record<number, string> = {
  0x80: '€',
  0x85: '…',
  0x91: '‘',
  0x92: '’',
  0x93: '“',
  0x94: '”',
  0x95: '•',
  0x96: '–',
  0x97: '—',
  0x99: '™',
};

const winAnsi = (bytes: Buffer) => Array.from(bytes, (b) => WIN_ANSI[b] ?? String.fromCharCode(b)).join('');

/** The lines of text a PDF draws, one per text-showing operator, in drawing order. */
export function pdfText(bytes: Uint8Array): string[] {
  const raw = Buffer.from(bytes);
  const latin = raw.toString('latin1');
  const lines: string[] = [];
  const streams = /<<([^]*?)>>\s*stream\r?\n/g;
  for (let m = streams.exec(latin); m; m = streams.exec(latin)) {
    const start = m.index + m[0].length;
    const end = latin.indexOf('endstream', start);
    let content = raw.subarray(start, end);
    if (/\/FlateDecode/.test(m[1])) {
      try {
        content = inflateSync(content);
      } catch {
        continue;
      }
    }
    const text = content.toString('latin1');
    const shown = /<([0-9A-Fa-f]*)>\s*Tj|\(((?:\\.|[^\\)])*)\)\s*Tj/g;
    for (let s = shown.exec(text); s; s = shown.exec(text)) {
      lines.push(s[1] !== undefined ? winAnsi(Buffer.from(s[1], 'hex')) : s[2].replace(/\\(.)/g, '$1'));
    }
  }
  return lines;
}

/** RFC 4180 rows (quoted fields, doubled quotes, CRLF or LF line ends); a leading BOM is dropped. */
export function csvRows(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let field = '';
  let quoted = false;
  const body = text.replace(/^\uFEFF/, '');
  const endField = () => {
    row.push(field);
    field = '';
  };
  for (let i = 0; i < body.length; i++) {
    const c = body[i];
    if (quoted) {
      if (c === '"' && body[i + 1] === '"') {
        field += '"';
        i++;
      } else if (c === '"') quoted = false;
      else field += c;
    } else if (c === '"') quoted = true;
    else if (c === ',') endField();
    else if (c === '\n' || c === '\r') {
      if (c === '\r' && body[i + 1] === '\n') i++;
      endField();
      rows.push(row);
      row = [];
    } else field += c;
  }
  if (field !== '' || row.length) rows.push([...row, field]);
  return rows;
}

/** The components of a calendar file, each a map of its properties (folded lines joined). */
export function calendarComponents(text: string): { name: string; props: Record<string, string> }[] {
  const lines = text.replace(/\r\n[ \t]/g, '').split(/\r\n/);
  const stack: { name: string; props: Record<string, string> }[] = [];
  const done: { name: string; props: Record<string, string> }[] = [];
  for (const line of lines) {
    if (line === '') continue;
    const colon = line.indexOf(':');
    const key = line.slice(0, colon);
    const value = line.slice(colon + 1);
    if (key === 'BEGIN') stack.push({ name: value, props: {} });
    else if (key === 'END') {
      const component = stack.pop();
      if (!component || component.name !== value) throw new Error(`END:${value} closes nothing open`);
      done.push(component);
    } else if (stack.length) stack[stack.length - 1].props[key] = value;
    else throw new Error(`a property outside any component: ${line}`);
  }
  if (stack.length) throw new Error(`${stack[stack.length - 1].name} is never closed`);
  return done;
}
