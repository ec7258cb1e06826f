// @ts-check
// The report a person hands to a doctor, made here from the stored results: a CSV of one row per pad
// of each test (in the person's language, UTF-8) and a PDF of the same rows (in English: the PDF's
// standard fonts draw Latin text only, and every doctor reads it alike), then offered through the app.
import { bridge } from './bridge.js';
import { t, tEnglish } from './i18n.js';
import { levelText, normalRange, padName } from './levels.js';
import { SCORE_MAX } from './results.js';

/** @typedef {import('./results.js').ResultModel} ResultModel */
/** @typedef {import('./levels.js').Translate} Translate */
/** @typedef {{ name: string, email: string }} Person */

/** @type {Record<import('./results.js').ReadingStatus, import('./i18n.js').TextKey>} */
const STATUS_TEXT = {
  normal: 'statusNormal',
  abnormal: 'statusAbnormal',
  unknown: 'statusUnknown',
  missing: 'statusMissing',
};

/** "2026-12-18 07:40", the same in every language, as a doctor's records take it. */
export function isoDateTime(/** @type {ResultModel} */ model) {
  const d = model.date;
  if (!d) return model.dateText;
  const two = (/** @type {number} */ n) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/**
 * One row per pad of each test: date, strip, global score, pad, level, unit, normal range, status.
 * @param {ResultModel[]} models
 * @param {Translate} tr
 */
export function reportRows(models, tr) {
  return models.flatMap((model) =>
    model.readings.map((reading) => [
      isoDateTime(model),
      model.stripId,
      model.score === null ? '' : `${model.score}/${SCORE_MAX}`,
      padName(reading.pad, tr),
      levelText(reading, tr),
      reading.pad.unit,
      normalRange(reading.pad, tr),
      tr(STATUS_TEXT[reading.status]),
    ]),
  );
}

/** @param {Translate} tr */
function headings(tr) {
  return [
    tr('columnDate'),
    tr('columnStrip'),
    tr('globalScore'),
    tr('columnPad'),
    tr('columnLevel'),
    tr('columnUnit'),
    tr('columnNormalRange'),
    tr('columnStatus'),
  ];
}

/** @param {string} field */
function csvField(field) {
  // A leading =, +, - or @ would make a spreadsheet run the field as a formula.
  const safe = /^[=+\-@]/.test(field) && !/^-?[0-9.]+$/.test(field) ? `'${field}` : field;
  return /[",\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

/**
 * The CSV text (RFC 4180, CRLF line ends, a byte order mark so spreadsheets read UTF-8).
 * @param {ResultModel[]} models
 */
export function reportCsv(models) {
  const lines = [headings(t), ...reportRows(models, t)].map((row) => row.map(csvField).join(','));
  return `\uFEFF${lines.join('\r\n')}\r\n`;
}

/** Characters the standard PDF fonts draw (WinAnsi). */
const DRAWABLE = /[\u0020-\u007E\u00A0-\u00FF\u2013\u2014\u2018\u2019\u201C\u201D\u2022\u2026\u20AC\u2122]/;

/**
 * The text as the PDF's font can draw it: accents the font lacks are dropped (Vietnamese "Đặng" gives
 * "Dang"), any other character becomes "?". `changed` says whether a character was replaced.
 * @param {string} text
 */
export function drawable(text) {
  let changed = false;
  const out = Array.from(text.normalize('NFC'), (ch) => {
    if (DRAWABLE.test(ch)) return ch;
    const folded = ch
      .normalize('NFD')
      .replace(/[\u0300-\u036f]/g, '')
      .replace(/[đĐ]/g, (d) => (d === 'đ' ? 'd' : 'D'));
    if ([...folded].every((c) => DRAWABLE.test(c))) return folded;
    changed = true;
    return '?';
  }).join('');
  return { text: out, changed };
}

/** @type {Promise<typeof import('../vendor/pdf-lib.js')> | null} */
let pdfLibrary = null;

function loadPdfLibrary() {
  pdfLibrary ??= import('../vendor/pdf-lib.js');
  pdfLibrary.catch(() => {
    pdfLibrary = null;
  });
  return pdfLibrary;
}

const PAGE = { width: 595.28, height: 841.89, margin: 48 };
const COLUMNS = [0, 130, 260, 385];

/**
 * The PDF: the person, the span of the tests, each test's date, strip and global score with a table
 * of its pads (level and unit, normal range, status), and the disclaimer. Written in English.
 * @param {ResultModel[]} models newest first, as the lists hold them
 * @param {Person} person
 * @param {Date} madeAt
 * @returns {Promise<Uint8Array>}
 */
export async function reportPdf(models, person, madeAt) {
  const { PDFDocument, StandardFonts, rgb } = await loadPdfLibrary();
  const doc = await PDFDocument.create();
  doc.setTitle(tEnglish('pdfTitle'));
  doc.setCreator('Kelvaprim');
  doc.setCreationDate(madeAt);
  const regular = await doc.embedFont(StandardFonts.Helvetica);
  const bold = await doc.embedFont(StandardFonts.HelveticaBold);
  const ink = rgb(0.18, 0.13, 0.19);
  const soft = rgb(0.44, 0.39, 0.45);
  const alert = rgb(0.82, 0.34, 0.24);
  const width = PAGE.width - 2 * PAGE.margin;
  let page = doc.addPage([PAGE.width, PAGE.height]);
  let y = PAGE.height - PAGE.margin;

  /** @param {number} needed */
  const room = (needed) => {
    if (y - needed >= PAGE.margin) return;
    page = doc.addPage([PAGE.width, PAGE.height]);
    y = PAGE.height - PAGE.margin;
  };
  /**
   * Draws wrapped text at x; returns the lines' height.
   * @param {string} text
   * @param {{ x?: number, size?: number, font?: typeof regular, color?: ReturnType<typeof rgb>, maxWidth?: number }} [o]
   */
  const write = (text, o = {}) => {
    const size = o.size ?? 10;
    const font = o.font ?? regular;
    const maxWidth = o.maxWidth ?? width - (o.x ?? 0);
    /** @type {string[]} */
    const lines = [];
    for (const word of drawable(text).text.split(' ')) {
      const last = lines.length ? lines[lines.length - 1] : null;
      if (last !== null && font.widthOfTextAtSize(`${last} ${word}`, size) <= maxWidth) {
        lines[lines.length - 1] = `${last} ${word}`;
      } else lines.push(word);
    }
    room(lines.length * size * 1.3);
    for (const line of lines) {
      page.drawText(line, { x: PAGE.margin + (o.x ?? 0), y: y - size, size, font, color: o.color ?? ink });
      y -= size * 1.3;
    }
  };

  write(tEnglish('pdfTitle'), { size: 18, font: bold });
  y -= 6;
  const name = drawable(person.name);
  write(tEnglish('pdfPerson', { name: person.name || '–' }), { size: 11 });
  if (person.email) write(tEnglish('pdfEmail', { email: person.email }), { size: 11 });
  const oldest = models[models.length - 1];
  const newest = models[0];
  if (newest) {
    write(tEnglish('pdfSpan', { from: isoDateTime(oldest), to: isoDateTime(newest), count: models.length }), {
      color: soft,
    });
  }
  write(tEnglish('pdfMade', { date: madeAt.toISOString().slice(0, 10) }), { color: soft });
  if (name.changed) write(tEnglish('pdfNameNote'), { size: 9, color: soft });
  y -= 10;

  for (const model of models) {
    room(30 + 14 * (model.readings.length + 1));
    const score = model.score === null ? '–' : `${model.score}/${SCORE_MAX}`;
    write(tEnglish('pdfTestHeading', { date: isoDateTime(model), score }), { size: 12, font: bold });
    write(tEnglish('stripId', { id: model.stripId || '–' }), { size: 9, color: soft });
    const headingRow = [
      tEnglish('columnPad'),
      tEnglish('columnLevel'),
      tEnglish('columnNormalRange'),
      tEnglish('columnStatus'),
    ];
    /**
     * @param {string[]} cells
     * @param {typeof regular} font
     * @param {(column: number) => ReturnType<typeof rgb>} colourOf
     */
    const rowOf = (cells, font, colourOf) => {
      room(14);
      cells.forEach((cell, i) => {
        page.drawText(drawable(cell).text, {
          x: PAGE.margin + COLUMNS[i],
          y: y - 9,
          size: 9,
          font,
          color: colourOf(i),
        });
      });
      y -= 14;
    };
    rowOf(headingRow, bold, () => soft);
    for (const reading of model.readings) {
      const abnormal = reading.status === 'abnormal';
      rowOf(
        [
          padName(reading.pad, tEnglish),
          levelText(reading, tEnglish),
          normalRange(reading.pad, tEnglish),
          tEnglish(STATUS_TEXT[reading.status]),
        ],
        abnormal ? bold : regular,
        (i) => (abnormal && i === 3 ? alert : ink),
      );
    }
    y -= 10;
  }
  y -= 6;
  write(tEnglish('disclaimer'), { size: 9, color: soft });
  return doc.save();
}

/** @param {Uint8Array} bytes */
function base64(bytes) {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return window.btoa(text);
}

/**
 * Hands a file made here to the app, which offers it to the person; nothing leaves the device
 * unless the person sends it on.
 * @param {Uint8Array | string} content bytes, or a text written as UTF-8
 * @param {string} name
 * @param {string} mime
 * @param {string} title
 */
export function shareFile(content, name, mime, title) {
  const bytes = typeof content === 'string' ? new TextEncoder().encode(content) : content;
  return bridge.share({ name, mime, base64: base64(bytes), title });
}
