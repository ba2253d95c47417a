import { buildIcs, icsFileName } from './device_calendar_ics';
import type { DeviceCalendar } from './device_calendar_types';

export type { DeviceCalendar, DeviceCalendarEntry, DeviceCalendarInfo } from './device_calendar_types';

/** The browser has no calendar to write to: the entry is offered as an .ics file to open or keep. */
const DOWNLOAD_CALENDAR = { id: 'ics-download', title: 'Download' };

function newUid(): string {
  const random = globalThis.crypto?.randomUUID?.() ?? `${Date.now()}-${Math.random().toString(36).slice(2)}`;
  return `${random}@karvo`;
}

export const deviceCalendar: DeviceCalendar = {
  createdNotice: 'Calendar file downloaded',

  async listCalendars() {
    return typeof document === 'undefined' ? undefined : [DOWNLOAD_CALENDAR];
  },

  async createEntry(_calendarId, entry) {
    try {
      const uid = entry.uid ?? newUid();
      const blob = new Blob([buildIcs(entry, uid)], { type: 'text/calendar;charset=utf-8' });
      const url = URL.createObjectURL(blob);
      const link = document.createElement('a');
      link.href = url;
      link.download = icsFileName(entry.title);
      link.style.display = 'none';
      document.body.appendChild(link);
      link.click();
      link.remove();
      // Give the browser time to start the download before the address is dropped.
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
      return uid;
    } catch {
      return undefined;
    }
  },
};
