/*
 * Builds a frozen record of three contact texts from the snake_case members of a decoded JSON
 * object, each read through `field`.
 */
import { field } from './business-readers';
import type { JsonObject } from './json';

export class SupportContacts {
  constructor(
    readonly customerEmail: string,
    readonly companyEmail: string,
    readonly officialAddress: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(map: JsonObject): SupportContacts {
    return new SupportContacts(
      field(map, 'customer_email'),
      field(map, 'company_email'),
      field(map, 'official_address'),
    );
  }
}
