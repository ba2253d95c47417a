/*
 * Checks the date texts for the server and the screen from parsed samples, local and UTC side by
 * side. The tables run in the zone of the current process, and the last test starts jest again on
 * this same file in another zone, so that a mix-up of local and UTC time cannot hide on a machine
 * set to UTC.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { parseDateTime } from '@/core/helpers/dates';
import { actionDateText, dayText, eventDateLine, hourText, timeZoneOf } from './event_dates';

/**
 * Samples must be readable, since the assertion hides an undefined result from the type checker.
 */
const d = (text: string) => parseDateTime(text)!;

describe('event date forms', () => {
  // An offset is turned into UTC: 22:00 at -02:00 is midnight of the next day, so the hour reads
  // 12 AM and the day 05/04/2024.
  it.each([
    // text from the server, the form sent to the server, hour, day
    ['2024-05-03T19:00:00', '2024-05-03 19:00:00.000', '7 PM', '05/03/2024'],
    ['2024-05-03T19:30:00', '2024-05-03 19:30:00.000', '7 PM', '05/03/2024'],
    ['2024-05-03T00:15:00.250', '2024-05-03 00:15:00.250', '12 AM', '05/03/2024'],
    ['2024-05-03T02:00:00Z', '2024-05-03 02:00:00.000Z', '2 AM', '05/03/2024'],
    ['2024-05-03T23:30:00Z', '2024-05-03 23:30:00.000Z', '11 PM', '05/03/2024'],
    ['2024-05-03T22:00:00-02:00', '2024-05-04 00:00:00.000Z', '12 AM', '05/04/2024'],
  ])('%s', (text, action, hour, day) => {
    const date = d(text);
    expect(actionDateText(date)).toBe(action);
    expect(hourText(date)).toBe(hour);
    expect(dayText(date)).toBe(day);
  });

  it.each([
    ['one evening', '2024-05-03T19:00:00', '2024-05-03T21:00:00', '03 May 7 PM – 9 PM'],
    ['minutes are never shown', '2024-05-03T19:30:00', '2024-05-03T21:45:00', '03 May 7 PM – 9 PM'],
    ['several days: only the end hour', '2024-05-03T09:00:00', '2024-05-05T17:00:00', '03 May 9 AM – 5 PM'],
    ['UTC values in UTC', '2024-12-31T23:00:00Z', '2025-01-01T01:00:00Z', '31 December 11 PM – 1 AM'],
  ])('date line: %s', (_name, start, end, line) => {
    expect(eventDateLine(d(start), d(end))).toBe(line);
  });

  it('leaves out a missing start or end', () => {
    expect(eventDateLine(undefined, d('2024-05-03T21:00:00'))).toBe('9 PM');
    expect(eventDateLine(d('2024-05-03T19:00:00'), undefined)).toBe('03 May 7 PM');
    expect(eventDateLine()).toBe('');
  });

  it('knows the zone a value was meant on', () => {
    expect(timeZoneOf(d('2024-05-03T19:00:00Z'))).toBe('UTC');
    expect(timeZoneOf(d('2024-05-03T19:00:00'))).toBe(Intl.DateTimeFormat().resolvedOptions().timeZone);
  });

  // The zone is fixed when the process starts, so the same table runs again in a zone
  // far from UTC, where a UTC value shown in local time would land on another hour or day.
  const foreignZone = 'Asia/Kolkata';
  // The child process runs with TZ set to this zone and so skips this test; without that check it
  // would start a further child, and so on without end.
  (process.env.TZ === foreignZone ? it.skip : it)(
    `holds in ${foreignZone} too`,
    () => {
      const appDir = path.resolve(__dirname, '../../../../..');
      const run = spawnSync(
        process.execPath,
        [require.resolve('jest/bin/jest'), '--ci', path.relative(appDir, __filename)],
        {
          cwd: appDir,
          env: { ...process.env, TZ: foreignZone },
          encoding: 'utf8',
        },
      );
      // Jest writes its summary to stderr; matching it first makes a failure show the child's
      // output.
      expect(run.stderr).toMatch(/Tests:.*passed/);
      // A summary that counts both failed and passed tests matches the pattern too, so the exit
      // status is what rules failures out.
      expect(run.status).toBe(0);
    },
    60_000,
  );
});
