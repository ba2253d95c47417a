/*
 * The reminder mails: a reward about to expire, an RSVP'd event tomorrow, the monthly statement.
 * Each is composed here as a whole message (texts, headers, attachments); nothing here sends.
 */

export interface ReminderMail {
  to: string;
  subject: string;
  text: string;
  html: string;
  /** List-Unsubscribe (the one-click link) and List-Unsubscribe-Post. */
  headers: Record<string, string>;
  attachments?: { filename: string; contentType: string; content: string }[];
}

export interface Recipient {
  email: string;
  firstName: string;
  /** The absolute address of this mail's unsubscribe page (one click). */
  unsubscribeUrl: string;
}

function escape(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

function money(n: number): string {
  return `$${n.toFixed(2)}`;
}

/** "Saturday, May 3, 2025" of an instant on the dealership's clock. */
export function longDate(iso: string, timeZone: string): string {
  return new Intl.DateTimeFormat('en-US', {
    timeZone,
    weekday: 'long',
    year: 'numeric',
    month: 'long',
    day: 'numeric',
  }).format(new Date(iso));
}

/** "7:00 PM" of an instant on the dealership's clock. */
export function clockTime(iso: string, timeZone: string): string {
  return new Intl.DateTimeFormat('en-US', { timeZone, hour: 'numeric', minute: '2-digit' }).format(new Date(iso));
}

/** Paragraphs (each a list of lines) as a plain text and as HTML, with the greeting and the unsubscribe footer. */
function compose(
  to: Recipient,
  subject: string,
  paragraphs: string[][],
  attachments?: ReminderMail['attachments'],
): ReminderMail {
  const greeting = `Hello ${to.firstName || 'rider'},`;
  const footer = [
    'You receive this mail because you are subscribed to System Emails in your Karvo Rewards profile.',
    `Unsubscribe: ${to.unsubscribeUrl}`,
  ];
  const text = [[greeting], ...paragraphs, footer].map((p) => p.join('\n')).join('\n\n');
  const body = [[greeting], ...paragraphs].map((p) => `<p>${p.map(escape).join('<br>')}</p>`).join('\n');
  const html = `<!doctype html><html><body style="font-family:sans-serif">
${body}
<p style="color:#777;font-size:13px">You receive this mail because you are subscribed to System Emails in your Karvo Rewards profile.
<a href="${escape(to.unsubscribeUrl)}">Unsubscribe</a></p>
</body></html>`;
  return {
    to: to.email,
    subject,
    text,
    html,
    headers: { 'List-Unsubscribe': `<${to.unsubscribeUrl}>`, 'List-Unsubscribe-Post': 'List-Unsubscribe=One-Click' },
    ...(attachments ? { attachments } : {}),
  };
}

export interface ExpiringReward {
  certNumber: string;
  title: string;
  balance: number;
  expireDate: string;
  /** Whole days left on the dealership's calendar. */
  daysLeft: number;
}

export function rewardExpiryMail(to: Recipient, reward: ExpiringReward, timeZone: string): ReminderMail {
  const when = reward.daysLeft <= 0 ? 'today' : reward.daysLeft === 1 ? 'tomorrow' : `in ${reward.daysLeft} days`;
  return compose(to, `Your ${money(reward.balance)} Karvo reward expires ${when}`, [
    [
      `Your reward certificate "${reward.title}" worth ${money(reward.balance)} expires ${when}, on ${longDate(reward.expireDate, timeZone)}.`,
    ],
    [
      `Certificate number: ${reward.certNumber}`,
      'Show its barcode in the Karvo Rewards app at the counter of any Karvo dealership before it expires.',
    ],
  ]);
}

export interface RsvpdEvent {
  occurrenceId: number;
  name: string;
  description: string;
  start: string;
  end: string;
  allDay: boolean;
  location: string;
}

/** Text of an iCalendar value: backslashes, semicolons, commas and line breaks escaped. */
function icsText(text: string): string {
  return text.replace(/\\/g, '\\\\').replace(/;/g, '\\;').replace(/,/g, '\\,').replace(/\r?\n/g, '\\n');
}

function icsInstant(iso: string): string {
  return new Date(iso)
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '');
}

/** The event's calendar file (one VEVENT; times in UTC, so every calendar shows them in its own zone). */
export function eventCalendarFile(event: RsvpdEvent, now: Date, timeZone: string): string {
  const day = (iso: string) =>
    new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' })
      .format(new Date(iso))
      .replace(/-/g, '');
  const times = event.allDay
    ? [
        `DTSTART;VALUE=DATE:${day(event.start)}`,
        `DTEND;VALUE=DATE:${day(new Date(Date.parse(event.end) + 1).toISOString())}`,
      ]
    : [`DTSTART:${icsInstant(event.start)}`, `DTEND:${icsInstant(event.end)}`];
  return [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Karvo Motorcycles//Karvo Rewards//EN',
    'METHOD:PUBLISH',
    'BEGIN:VEVENT',
    `UID:occurrence-${event.occurrenceId}@karvo-rewards`,
    `DTSTAMP:${icsInstant(now.toISOString())}`,
    ...times,
    `SUMMARY:${icsText(event.name)}`,
    `DESCRIPTION:${icsText(event.description)}`,
    `LOCATION:${icsText(event.location)}`,
    'END:VEVENT',
    'END:VCALENDAR',
    '',
  ].join('\r\n');
}

export function eventTomorrowMail(to: Recipient, event: RsvpdEvent, now: Date, timeZone: string): ReminderMail {
  const when = event.allDay
    ? `tomorrow, ${longDate(event.start, timeZone)} (all day)`
    : `tomorrow, ${longDate(event.start, timeZone)}, from ${clockTime(event.start, timeZone)} to ${clockTime(event.end, timeZone)}`;
  const lines = [[`See you ${when}: ${event.name}.`]];
  if (event.location) lines.push([`Where: ${event.location}`]);
  if (event.description) lines.push([event.description]);
  lines.push(['The calendar file attached adds it to your calendar.']);
  return compose(to, `Tomorrow: ${event.name}`, lines, [
    {
      filename: 'event.ics',
      contentType: 'text/calendar; charset=utf-8; method=PUBLISH',
      content: eventCalendarFile(event, now, timeZone),
    },
  ]);
}

export interface Statement {
  /** "January 2025". */
  monthName: string;
  earned: number;
  spent: number;
  balance: number;
}

export function monthlyStatementMail(to: Recipient, s: Statement): ReminderMail {
  return compose(to, `Your Karvo Rewards statement for ${s.monthName}`, [
    [`Your points in ${s.monthName}:`, `Earned: ${s.earned} points`, `Spent: ${s.spent} points`],
    [`Available now: ${s.balance} points.`],
  ]);
}
