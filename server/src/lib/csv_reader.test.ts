/*
 * Runs readCsv over small in-memory sources and compares the records, starting line included, or
 * the class of the error thrown. Accepted texts are read both as one string and as one-byte
 * chunks, so the parser's state has to survive a cut at any byte.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { CsvFieldTooLong, CsvNotText, CsvTooLarge, readCsv, type CsvRecord } from './csv_reader.js';

/**
 * The default limit is 1 MiB, well above the samples here, so CsvTooLarge needs a limit passed in.
 */
async function read(chunks: (string | Uint8Array)[], limit = 1 << 20): Promise<CsvRecord[]> {
  const out: CsvRecord[] = [];
  async function* source() {
    yield* chunks;
  }
  for await (const r of readCsv(source(), limit)) out.push(r);
  return out;
}

/** The same bytes cut into one-byte chunks: every boundary (inside a quote, a CRLF, a UTF-8 character) is met. */
function bytewise(text: string): Uint8Array[] {
  return [...Buffer.from(text, 'utf8')].map((b) => Uint8Array.of(b));
}

test('records of comma and semicolon files, whole or cut at every byte', async () => {
  const cases: [string, string, CsvRecord[]][] = [
    [
      'comma, CRLF, quoted separators, quotes and line breaks',
      'First Name,Last Name\r\n"Ann, Jr.","O""Neil"\r\n"two\r\nlines",x\r\n',
      [
        { line: 1, fields: ['First Name', 'Last Name'] },
        { line: 2, fields: ['Ann, Jr.', 'O"Neil'] },
        { line: 3, fields: ['two\r\nlines', 'x'] },
      ],
    ],
    [
      'semicolon with a byte-order mark, LF, a blank line, no final line break',
      '\uFEFFe-mail;zip\n\nrené@example.com;"1,2"\nlast;',
      [
        { line: 1, fields: ['e-mail', 'zip'] },
        { line: 3, fields: ['rené@example.com', '1,2'] },
        { line: 4, fields: ['last', ''] },
      ],
    ],
    ['one line without its line break', 'a,b', [{ line: 1, fields: ['a', 'b'] }]],
    [
      'an empty quoted last field',
      'a,b\n1,""',
      [
        { line: 1, fields: ['a', 'b'] },
        { line: 2, fields: ['1', ''] },
      ],
    ],
  ];
  for (const [name, text, expected] of cases) {
    assert.deepEqual(await read([text]), expected, name);
    assert.deepEqual(await read(bytewise(text)), expected, `${name}, byte by byte`);
  }
});

test('a file past the size limit, not UTF-8, or with a runaway quote is refused', async () => {
  // The first chunk's 4 bytes pass; the second brings the total to 404, over 64.
  await assert.rejects(read(['a,b\n', '1,2\n'.repeat(100)], 64), CsvTooLarge);
  // In UTF-8, 0xe9 opens a three-byte character, but 0x6e cannot continue one, so the fatal
  // decoder throws.
  await assert.rejects(read([Uint8Array.from([0x61, 0x2c, 0x62, 0x0a, 0x52, 0xe9, 0x6e, 0x0a])]), CsvNotText);
  await assert.rejects(read([`a,b\n"open,${'x'.repeat(5000)}`]), CsvFieldTooLong);
});
