/*
 * Holds one event record as the app uses it, between the server's JSON and the screens. fromJson
 * reads each field on its own through a lenient reader and hands the result to the constructor;
 * toJson goes the other way and leaves absent fields out. The two getters turn the optional RSVP
 * and wish-list fields into a plain yes or no for the buttons.
 */
import { toIsoText } from '@/core/helpers/dates';
import { asBool, asDateTime, asText, compact, type Json } from '@/core/helpers/json_readers';
import type { AnswerOf, Lenient } from 'karvo-contracts';
import type { GetCalendarEvent } from 'karvo-contracts/customer/events';

/** Everything about one occurrence of an event, with the customer's RSVP and wish-list state. */
export class EventDetailsModel {
  eventID?: string;
  eventName?: string;
  eventDescription?: string;
  eventType?: string;
  /**
   * Local or UTC, depending on whether the server's text carried a zone; toJson writes it back in
   * the same kind.
   */
  startDate?: Date;
  startTime?: string;
  endDate?: Date;
  endTime?: string;
  allDay?: boolean;
  locationName?: string;
  address1?: string;
  city?: string;
  state?: string;
  zipCode?: string;
  contactName?: string;
  phone?: string;
  email?: string;
  cost?: string;
  tagLine?: string;
  eventImageUrl?: string;
  moreInfoUrl?: string;
  attachmentURL?: string;
  rsvpAttending?: boolean;
  /**
   * Tells whether the occurrence takes RSVPs at all; rsvpAttending is the customer's own answer.
   */
  rsvp?: boolean;
  modifiedDate?: Date;
  /**
   * Id of the wish-list entry, not of the event; taking the event off the list needs it.
   */
  wishListID?: string;
  /** The zone (IANA) of the dealership's clock that the dates were written on. */
  timeZone?: string;

  /**
   * Pass stored fields alone: the type also lets isAttending and isOnWishList through, but these
   * have no setter, and assigning them would throw.
   */
  constructor(fields: Partial<EventDetailsModel> = {}) {
    Object.assign(this, fields);
  }

  /** Absent counts as not attending. */
  get isAttending(): boolean {
    return this.rsvpAttending === true;
  }

  /** Absent or empty means not on the wish list. */
  get isOnWishList(): boolean {
    return (this.wishListID ?? '').length > 0;
  }

  /**
   * A new field has to be added to the class, here and in toJson. A mistyped value costs its own
   * field, not the record.
   */
  static fromJson(json: Lenient<AnswerOf<typeof GetCalendarEvent>>): EventDetailsModel {
    return new EventDetailsModel({
      eventID: asText(json.eventID),
      eventName: asText(json.eventName),
      eventDescription: asText(json.eventDescription),
      eventType: asText(json.eventType),
      startDate: asDateTime(json.startDate),
      startTime: asText(json.startTime),
      endDate: asDateTime(json.endDate),
      endTime: asText(json.endTime),
      allDay: asBool(json.allDay),
      locationName: asText(json.locationName),
      address1: asText(json.address1),
      city: asText(json.city),
      state: asText(json.state),
      zipCode: asText(json.zipCode),
      contactName: asText(json.contactName),
      phone: asText(json.phone),
      email: asText(json.email),
      cost: asText(json.cost),
      tagLine: asText(json.tagLine),
      eventImageUrl: asText(json.eventImageUrl),
      moreInfoUrl: asText(json.moreInfoUrl),
      attachmentURL: asText(json.attachmentURL),
      rsvpAttending: asBool(json.rsvpAttending),
      rsvp: asBool(json.rsvp),
      modifiedDate: asDateTime(json.modifiedDate),
      wishListID: asText(json.wishListID),
      timeZone: asText(json.timeZone),
    });
  }

  toJson(): Json {
    // Keeps an absent date undefined, so that compact drops the key and toIsoText is not called
    // without a date.
    const iso = (d?: Date) => d && toIsoText(d);
    return compact({
      eventID: this.eventID,
      eventName: this.eventName,
      eventDescription: this.eventDescription,
      eventType: this.eventType,
      startDate: iso(this.startDate),
      startTime: this.startTime,
      endDate: iso(this.endDate),
      endTime: this.endTime,
      allDay: this.allDay,
      locationName: this.locationName,
      address1: this.address1,
      city: this.city,
      state: this.state,
      zipCode: this.zipCode,
      contactName: this.contactName,
      phone: this.phone,
      email: this.email,
      cost: this.cost,
      tagLine: this.tagLine,
      eventImageUrl: this.eventImageUrl,
      moreInfoUrl: this.moreInfoUrl,
      attachmentURL: this.attachmentURL,
      rsvpAttending: this.rsvpAttending,
      rsvp: this.rsvp,
      modifiedDate: iso(this.modifiedDate),
      wishListID: this.wishListID,
      timeZone: this.timeZone,
    });
  }
}
