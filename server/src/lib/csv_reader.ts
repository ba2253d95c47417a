/**
 * Reads CSV text as it arrives: UTF-8 with or without a byte-order mark, fields separated by commas or
 * semicolons (whichever the header line uses), fields in double quotes holding separators, line
 * breaks and doubled quotes, lines ending in CRLF or LF. Nothing but the current record is held.
 */

export interface CsvRecord {
  /** The file's line on which the record starts (1 is the header). */
  line: number;
  fields: string[];
}

export class CsvTooLarge extends Error {
  constructor(readonly limitBytes: number) {
    super(`The file is larger than ${Math.round(limitBytes / (1024 * 1024))} MB.`);
  }
}

export class CsvFieldTooLong extends Error {
  constructor(readonly line: number) {
    super(`Line ${line} holds a field longer than ${MAX_FIELD} characters (is a quote left open?).`);
  }
}

export class CsvNotText extends Error {
  constructor() {
    super('The file is not UTF-8 text: save it from the spreadsheet as "CSV UTF-8".');
  }
}

function separatorOf(head: string): ',' | ';' {
  return (head.match(/;/g)?.length ?? 0) > (head.match(/,/g)?.length ?? 0) ? ';' : ',';
}

/** A field longer than this is no customer data: most likely an unclosed quote swallowing the file. */
const MAX_FIELD = 4096;

/** Records of the CSV text in `chunks` (bytes), the header first; stops with CsvTooLarge past `limitBytes`. */
export async function* readCsv(
  chunks: AsyncIterable<Uint8Array | string>,
  limitBytes: number,
): AsyncGenerator<CsvRecord> {
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const decode = (data?: Uint8Array): string => {
    try {
      return data ? decoder.decode(data, { stream: true }) : decoder.decode();
    } catch {
      throw new CsvNotText();
    }
  };
  let bytes = 0;
  let separator: ',' | ';' | undefined;
  let first = true;
  let fields: string[] = [];
  let field = '';
  let quoted = false;
  /** After a closing quote: a doubled quote continues the field. */
  let quoteEnded = false;
  let line = 1;
  let recordLine = 1;
  let pendingCr = false;
  let header = '';

  const endField = () => {
    fields.push(field);
    field = '';
    quoteEnded = false;
  };
  function* endRecord(): Generator<CsvRecord> {
    endField();
    const record = fields;
    fields = [];
    // Blank lines are skipped.
    if (!(record.length === 1 && record[0].trim() === '')) yield { line: recordLine, fields: record };
  }

  const feed = function* (text: string): Generator<CsvRecord> {
    if (first) {
      if (text.charCodeAt(0) === 0xfeff) text = text.slice(1);
      if (text === '') return;
      first = false;
    }
    if (separator === undefined) {
      // The header line decides the separator; it is held until its end has arrived.
      header += text;
      const end = header.search(/[\r\n]/);
      if (end < 0 && header.length < MAX_FIELD * 4) return;
      const head = end < 0 ? header : header.slice(0, end);
      separator = separatorOf(head);
      text = header;
      header = '';
    }
    for (let i = 0; i < text.length; i++) {
      const c = text[i];
      if (pendingCr) {
        pendingCr = false;
        if (c === '\n') continue;
      }
      if (quoted) {
        if (c === '"') {
          quoted = false;
          quoteEnded = true;
        } else {
          if (c === '\n') line++;
          else if (c === '\r') {
            line++;
            if (text[i + 1] === '\n') {
              field += '\r\n';
              i++;
              continue;
            }
          }
          field += c;
        }
      } else if (c === '"') {
        if (quoteEnded) field += '"';
        quoted = true;
        quoteEnded = false;
      } else if (c === separator) {
        endField();
      } else if (c === '\n' || c === '\r') {
        yield* endRecord();
        line++;
        recordLine = line;
        if (c === '\r') pendingCr = true;
      } else {
        field += c;
        quoteEnded = false;
      }
      if (field.length > MAX_FIELD) throw new CsvFieldTooLong(recordLine);
    }
  };

  for await (const chunk of chunks) {
    const data = typeof chunk === 'string' ? new TextEncoder().encode(chunk) : chunk;
    bytes += data.byteLength;
    if (bytes > limitBytes) throw new CsvTooLarge(limitBytes);
    yield* feed(decode(data));
  }
  yield* feed(decode());
  if (separator === undefined && header !== '') {
    // A file of one line without its line break.
    separator = separatorOf(header);
    const rest = header;
    header = '';
    yield* feed(rest);
  }
  if (field !== '' || fields.length > 0 || quoteEnded) yield* endRecord();
}
