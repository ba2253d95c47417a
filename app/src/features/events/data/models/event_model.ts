/*
 * Carries one row of the events list from the server's JSON to the widgets. Reading goes field by
 * field, so an odd value leaves its field undefined and the row usable, and toJson writes back the
 * fields that are set, dates as ISO text.
 */
import { toIsoText } from '@/core/helpers/dates';
import { asBool, asDateTime, asText, compact, type Json } from '@/core/helpers/json_readers';
import type { AnswerOf, Lenient } from 'karvo-contracts';
import type { GetCalendarEvents } from 'karvo-contracts/customer/events';

/** One entry of the events list: one occurrence of an event (id and start date together). */
export class EventModel {
  eventID?: string;
  eventName?: string;
  startDate?: Date;
  endDate?: Date;
  startTime?: string;
  endTime?: string;
  ogStartDate?: Date;
  ogEndDate?: Date;
  locationName?: string;
  eventThumbnailUrl?: string;
  recur?: boolean;
  wishListID?: string;

  constructor(fields: Partial<EventModel> = {}) {
    Object.assign(this, fields);
  }

  /**
   * An empty JSON object gives a model with no values, so whoever uses a row must cope with a
   * missing id or date.
   */
  static fromJson(json: Lenient<AnswerOf<typeof GetCalendarEvents>[number]>): EventModel {
    return new EventModel({
      eventID: asText(json.eventID),
      eventName: asText(json.eventName),
      startDate: asDateTime(json.startDate),
      endDate: asDateTime(json.endDate),
      startTime: asText(json.startTime),
      endTime: asText(json.endTime),
      ogStartDate: asDateTime(json.ogStartDate),
      ogEndDate: asDateTime(json.ogEndDate),
      locationName: asText(json.locationName),
      eventThumbnailUrl: asText(json.eventThumbnailUrl),
      recur: asBool(json.recur),
      wishListID: asText(json.wishListID),
    });
  }

  /**
   * A date that is undefined skips toIsoText and stays undefined, and compact then drops the key:
   * a row with just an id gives { eventID: 'e1' }.
   */
  toJson(): Json {
    return compact({
      eventID: this.eventID,
      eventName: this.eventName,
      startDate: this.startDate && toIsoText(this.startDate),
      endDate: this.endDate && toIsoText(this.endDate),
      startTime: this.startTime,
      endTime: this.endTime,
      ogStartDate: this.ogStartDate && toIsoText(this.ogStartDate),
      ogEndDate: this.ogEndDate && toIsoText(this.ogEndDate),
      locationName: this.locationName,
      eventThumbnailUrl: this.eventThumbnailUrl,
      recur: this.recur,
      wishListID: this.wishListID,
    });
  }
}
