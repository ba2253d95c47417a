import { formatDate, isUtc, toPlainText } from '@/core/helpers/dates';

/**
 * The form in which an occurrence's start goes to the server, and the short forms on screen.
 * Every value is shown in the time it was parsed in (local or UTC).
 */

/**
 * Opening the details of an occurrence, RSVP and wish-list actions and their reloads:
 * 2024-05-03 19:00:00.000, "Z" behind a UTC value. The time tells apart two occurrences on one day.
 */
export const actionDateText = (date: Date): string => toPlainText(date);

/** The hour of a start or end: 7 PM (minutes are never shown). */
export const hourText = (date?: Date): string => (date ? formatDate(date, 'h a') : '');

/** Start and end dates on the details: 05/03/2024. */
export const dayText = (date?: Date): string => (date ? formatDate(date, 'MM/dd/yyyy') : '');

/** The list's date line: 03 May 7 PM – 9 PM. A missing start or end leaves its part out. */
export function eventDateLine(start?: Date, end?: Date): string {
  const startPart = start ? `${formatDate(start, 'dd')} ${formatDate(start, 'MMMM')} ${hourText(start)}` : '';
  const endPart = hourText(end);
  return [startPart, endPart].filter((part) => part.length > 0).join(' – ');
}

/** The zone a date was meant on: UTC for a UTC value, the phone's own zone otherwise. */
export function timeZoneOf(date: Date): string {
  if (isUtc(date)) return 'UTC';
  return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
}
