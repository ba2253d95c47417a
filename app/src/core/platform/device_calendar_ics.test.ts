/*
 * Checks the calendar text built for one sample event, and the file names made from titles. The
 * event is built once and split at CRLF, and the layout and escaping tests read those shared
 * lines; the folding test builds its own longer text.
 */
import { buildIcs, escapeIcsText, icsFileName } from './device_calendar_ics';

describe('the .ics text of an event', () => {
  const entry = {
    title: 'Spring Ride; Coffee, Cake',
    notes: 'Meet at 9.\nBring a jacket \\ gloves',
    startDate: new Date(Date.UTC(2024, 4, 3, 19, 0, 0)),
    endDate: new Date(Date.UTC(2024, 4, 3, 21, 30, 0)),
    timeZone: 'America/New_York',
    location: 'Karvo North, 12 Main St, Springfield, IL 62701',
  };
  // A fixed uid and clock make the output repeatable. Months count from 0, so month 0 gives
  // DTSTAMP 20240102.
  const text = buildIcs(entry, 'uid-1@karvo', new Date(Date.UTC(2024, 0, 2, 3, 4, 5)));
  const lines = text.split('\r\n');

  it('is one VEVENT inside a VCALENDAR, with CRLF line ends and UTC times', () => {
    expect(text.endsWith('\r\n')).toBe(true);
    // Once the CRLF pairs are taken out, any CR or LF left over would be a bare one.
    expect(text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
    expect(lines.slice(0, 2)).toEqual(['BEGIN:VCALENDAR', 'VERSION:2.0']);
    expect(lines).toEqual(
      expect.arrayContaining([
        'BEGIN:VEVENT',
        'UID:uid-1@karvo',
        'DTSTAMP:20240102T030405Z',
        'DTSTART:20240503T190000Z',
        'DTEND:20240503T213000Z',
        'END:VEVENT',
      ]),
    );
    // The closing CRLF leaves an empty last element, which the filter drops.
    expect(lines.filter(Boolean).slice(-2)).toEqual(['END:VEVENT', 'END:VCALENDAR']);
    expect(lines.indexOf('BEGIN:VEVENT')).toBeLessThan(lines.indexOf('END:VEVENT'));
  });

  it('escapes text values', () => {
    expect(lines).toContain('SUMMARY:Spring Ride\\; Coffee\\, Cake');
    expect(lines).toContain('DESCRIPTION:Meet at 9.\\nBring a jacket \\\\ gloves');
    expect(lines).toContain('LOCATION:Karvo North\\, 12 Main St\\, Springfield\\, IL 62701');
    expect(escapeIcsText('a\r\nb')).toBe('a\\nb');
  });

  it('folds lines longer than 75 octets', () => {
    // Each é is two octets: the first line holds 12 + 31 × 2 = 74, and later ones a blank plus 37
    // × 2 = 75.
    const long = buildIcs({ ...entry, notes: 'é'.repeat(100) }, 'u');
    for (const line of long.split('\r\n')) expect(Buffer.byteLength(line)).toBeLessThanOrEqual(75);
    const unfolded = long.replace(/\r\n /g, '');
    expect(unfolded).toContain(`DESCRIPTION:${'é'.repeat(100)}`);
  });

  it.each([
    ['Spring Ride; Coffee, Cake', 'Spring-Ride-Coffee-Cake.ics'],
    ['Café Rallye à Zürich', 'Café-Rallye-à-Zürich.ics'],
    ['Cafe\u0301 Night', 'Café-Night.ics'],
    ['Ночной заезд 2027', 'Ночной-заезд-2027.ics'],
    ['../../etc/passwd', 'etc-passwd.ics'],
    ['***', 'event.ics'],
  ])('names the file after the event: %s', (title, name) => {
    // Runs of other characters become one dash and outer dashes go, so "***" ends up empty and
    // falls back to "event".
    expect(icsFileName(title)).toBe(name);
  });
});
