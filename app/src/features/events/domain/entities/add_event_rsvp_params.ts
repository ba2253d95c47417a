/** Addresses one occurrence: the event's id and the occurrence's date in the form the caller chose. */
export class AddEventRsvpModel {
  constructor(
    readonly eventID: string,
    readonly eventDate: string,
  ) {}
}
