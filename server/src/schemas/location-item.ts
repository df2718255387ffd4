import { Type, type Static } from 'typebox';
import { ItemId, NumberOrDecimalText, OptionalCategory } from './common.ts';

/** A company site or representative; its category is its region. */
export const LocationItem = Type.Object(
  {
    id: ItemId,
    title: Type.String(),
    /** HTML markup with the address and contacts. */
    content: Type.String(),
    lat: NumberOrDecimalText,
    lon: NumberOrDecimalText,
    locationCategory: OptionalCategory,
  },
  { additionalProperties: false },
);
export type LocationItem = Static<typeof LocationItem>;

/** An inclusive range of five-digit German postcodes served by one site. */
export const ZipArea = Type.Object(
  {
    from: Type.String({ pattern: '^\\d{5}$' }),
    to: Type.String({ pattern: '^\\d{5}$' }),
    locationId: Type.Integer({ minimum: 1 }),
  },
  { additionalProperties: false },
);
export type ZipArea = Static<typeof ZipArea>;

export const LocationByZipParams = Type.Object({ lang: Type.String(), postcode: Type.String() });
