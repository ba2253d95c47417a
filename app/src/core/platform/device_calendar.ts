import * as Calendar from 'expo-calendar';
import type { DeviceCalendar } from './device_calendar_types';

export type { DeviceCalendar, DeviceCalendarEntry, DeviceCalendarInfo } from './device_calendar_types';

/**
 * The phone's own calendar. Access is asked for here, when first needed (the permission
 * texts are in the app's configuration); a refusal reads as a failed listing.
 */
export const deviceCalendar: DeviceCalendar = {
  createdNotice: 'Event added to calendar',

  async listCalendars() {
    try {
      const permission = await Calendar.requestCalendarPermissions();
      if (!permission.granted) return undefined;
      const calendars = await Calendar.getCalendars(Calendar.EntityTypes.EVENT);
      return calendars.map((c) => ({ id: c.id, title: c.title }));
    } catch {
      return undefined;
    }
  },

  async createEntry(calendarId, entry) {
    try {
      const calendar = await Calendar.ExpoCalendar.get(calendarId);
      const created = await calendar.createEvent({
        title: entry.title,
        notes: entry.notes,
        startDate: entry.startDate,
        endDate: entry.endDate,
        timeZone: entry.timeZone,
        location: entry.location,
        allDay: false,
        availability: Calendar.Availability.BUSY,
      });
      return created.id || undefined;
    } catch {
      return undefined;
    }
  },
};
