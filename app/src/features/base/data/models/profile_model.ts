/*
 * Holds the customer's record between the server's JSON and the app. fromJson passes nearly every
 * value through a reader for its type, and toJson builds the matching JSON under the same keys. A
 * new field has to be added in three places: the declaration, fromJson and toJson.
 */
import { toIsoText } from '@/core/helpers/dates';
import { asBool, asDateTime, asInt, asText, compact, type Json } from '@/core/helpers/json_readers';
import type { AnswerOf, Lenient } from 'karvo-contracts';
import type { GetCustomer } from 'karvo-contracts/customer/customer';

/** The customer's own record as the dealership keeps it. */
export class ProfileModel {
  firstName?: string;
  lastName?: string;
  cellPhone?: string;
  email?: string;
  address1?: string;
  city?: string;
  state?: string;
  /**
   * Kept as text because a number would drop a leading zero: 02134 would become 2134.
   */
  zipCode?: string;
  /** Kept exactly as the server sent it (a date-and-time text in practice). */
  birthDate?: unknown;
  gender?: string;
  customerImageName?: string;
  emailSub?: boolean;
  emailSubDM?: boolean;
  textSub?: boolean;
  shirtSize?: string;
  pantSize?: string;
  helmetSize?: string;
  shoeSize?: string;
  gloveSize?: string;
  preferredSalesPerson?: string;
  preferredServicePerson?: string;
  preferredDealer?: number;
  /**
   * The one field held as a Date, so toJson has to turn it back into text.
   */
  createDate?: Date;
  customerStatus?: boolean;

  /**
   * Copies just the given fields, so new ProfileModel() is an empty record. The assignment runs
   * after the field declarations and therefore wins over them.
   */
  constructor(fields: Partial<ProfileModel> = {}) {
    Object.assign(this, fields);
  }

  /**
   * birthDate skips the readers: null becomes undefined, and any other value, even an empty text,
   * stays as it came. It can therefore go back to the server unchanged.
   */
  static fromJson(json: Lenient<AnswerOf<typeof GetCustomer>>): ProfileModel {
    return new ProfileModel({
      firstName: asText(json.firstName),
      lastName: asText(json.lastName),
      cellPhone: asText(json.cellPhone),
      email: asText(json.email),
      address1: asText(json.address1),
      city: asText(json.city),
      state: asText(json.state),
      zipCode: asText(json.zipCode),
      birthDate: json.birthDate ?? undefined,
      gender: asText(json.gender),
      customerImageName: asText(json.customerImageName),
      emailSub: asBool(json.emailSub),
      emailSubDM: asBool(json.emailSubDM),
      textSub: asBool(json.textSub),
      shirtSize: asText(json.shirtSize),
      pantSize: asText(json.pantSize),
      helmetSize: asText(json.helmetSize),
      shoeSize: asText(json.shoeSize),
      gloveSize: asText(json.gloveSize),
      preferredSalesPerson: asText(json.preferredSalesPerson),
      preferredServicePerson: asText(json.preferredServicePerson),
      preferredDealer: asInt(json.preferredDealer),
      createDate: asDateTime(json.createDate),
      customerStatus: asBool(json.customerStatus),
    });
  }

  /**
   * The keys are written out by hand, so a field forgotten here is silently left out of the
   * result. createDate is formatted anew by toIsoText when present, so its text may differ from
   * the one received, unlike birthDate.
   */
  toJson(): Json {
    return compact({
      firstName: this.firstName,
      lastName: this.lastName,
      cellPhone: this.cellPhone,
      email: this.email,
      address1: this.address1,
      city: this.city,
      state: this.state,
      zipCode: this.zipCode,
      birthDate: this.birthDate,
      gender: this.gender,
      customerImageName: this.customerImageName,
      emailSub: this.emailSub,
      emailSubDM: this.emailSubDM,
      textSub: this.textSub,
      shirtSize: this.shirtSize,
      pantSize: this.pantSize,
      helmetSize: this.helmetSize,
      shoeSize: this.shoeSize,
      gloveSize: this.gloveSize,
      preferredSalesPerson: this.preferredSalesPerson,
      preferredServicePerson: this.preferredServicePerson,
      preferredDealer: this.preferredDealer,
      createDate: this.createDate ? toIsoText(this.createDate) : undefined,
      customerStatus: this.customerStatus,
    });
  }
}
