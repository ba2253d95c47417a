/** One calendar of the phone, as the device lists it. */
export interface DeviceCalendarInfo {
  id: string;
  title?: string;
}

/** A new, timed entry of the phone's calendar (never all-day; shown as busy). */
export interface DeviceCalendarEntry {
  title: string;
  notes?: string;
  /** Instants; `timeZone` says on which clock they were meant. */
  startDate: Date;
  endDate: Date;
  timeZone: string;
  location?: string;
  /** The same for one occurrence each time (a calendar file imported twice updates its entry); new when absent. */
  uid?: string;
}

export interface DeviceCalendar {
  /** What the user is told once an entry was made ("added" on a phone, "downloaded" in a browser). */
  readonly createdNotice: string;
  /** The phone's calendars in the device's order; nothing when access is refused or the listing fails. */
  listCalendars(): Promise<DeviceCalendarInfo[] | undefined>;
  /** Creates the entry; the new entry's id, or nothing when it was not created. */
  createEntry(calendarId: string, entry: DeviceCalendarEntry): Promise<string | undefined>;
}
