/*
 * Holds one bike of the garage and converts it from and to the server's JSON. The readers in
 * fromJson turn values of the wrong kind into undefined rather than failing, and toJson leaves
 * unknown values out, so a bike survives the trip out and back.
 */
import { toIsoText } from '@/core/helpers/dates';
import { asDateTime, asInt, asText, compact, type Json } from '@/core/helpers/json_readers';
import type { AnswerOf, Lenient } from 'karvo-contracts';
import type { GetBikes } from 'karvo-contracts/customer/garage';

export interface GarageFields {
  custBikeID?: string;
  year?: string;
  make?: string;
  model?: string;
  color?: string;
  miles?: number;
  vin?: string;
  notes?: string;
  bikeImage1?: string;
  createDate?: Date;
}

/** One bike of the customer's garage. Every field may be absent. */
export class GarageModel implements GarageFields {
  readonly custBikeID?: string;
  readonly year?: string;
  readonly make?: string;
  readonly model?: string;
  readonly color?: string;
  readonly miles?: number;
  readonly vin?: string;
  readonly notes?: string;
  readonly bikeImage1?: string;
  readonly createDate?: Date;

  constructor(fields: GarageFields = {}) {
    // Copies just the fields that were given, so `new GarageModel({ miles: 10 })` leaves the
    // others undefined.
    Object.assign(this, fields);
  }

  /**
   * One bad value costs that field, not the record: a numeric year of 2022 or a mileage of 850.5
   * becomes undefined while the rest is kept.
   */
  static fromJson(json: Lenient<AnswerOf<typeof GetBikes>[number]>): GarageModel {
    return new GarageModel({
      custBikeID: asText(json.custBikeID),
      year: asText(json.year),
      make: asText(json.make),
      model: asText(json.model),
      color: asText(json.color),
      miles: asInt(json.miles),
      vin: asText(json.vin),
      notes: asText(json.notes),
      bikeImage1: asText(json.bikeImage1),
      createDate: asDateTime(json.createDate),
    });
  }

  toJson(): Json {
    return compact({
      custBikeID: this.custBikeID,
      year: this.year,
      make: this.make,
      model: this.model,
      color: this.color,
      miles: this.miles,
      vin: this.vin,
      notes: this.notes,
      bikeImage1: this.bikeImage1,
      createDate: this.createDate ? toIsoText(this.createDate) : undefined,
    });
  }

  /** The mileage as the forms show it: its decimal text, or empty when unknown. */
  get milesText(): string {
    // Compared with undefined rather than tested for truth, so a mileage of 0 shows as '0' and not
    // as an empty field.
    return this.miles === undefined ? '' : String(this.miles);
  }
}
