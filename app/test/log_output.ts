/**
 * The developer log's output in tests (jest.setup.ts puts this module in place of
 * `core/log/log_output`): lines are kept, never printed; `freshApp` starts each test
 * with an empty record and hands it to the test.
 */
let lines: string[] = [];

export function writeLogLine(line: string): void {
  lines.push(line);
}

/** A new, empty record of the log's lines; the one before stops growing. */
export function recordLogLines(): string[] {
  lines = [];
  return lines;
}
