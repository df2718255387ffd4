/*
 * Describes the company's sites and the postcode ranges that point at them: a `ZipArea` names its
 * site by the number in `locationId`, not by embedding the record. Both schemas refuse members
 * they do not name. A site's title reuses the shared title model, with `label` written after the
 * spread so that it replaces the shared label and keeps the length limit and the need for
 * publishing.
 */
import { Type, type Static } from 'typebox';
import { ItemId, NumberOrDecimalText, OptionalCategory } from './common.ts';
import { modelled } from './content-model.ts';
import { itemIdModel, titleModel } from './member-models.ts';

/** A company site or representative; its category is its region. */
export const LocationItem = Type.Object(
  {
    id: modelled(ItemId, itemIdModel),
    title: modelled(Type.String(), { ...titleModel, label: { de: 'Name', en: 'Name' } }),
    /** HTML markup with the address and contacts. */
    content: modelled(Type.String(), {
      label: { de: 'Adresse und Kontakt', en: 'Address and contacts' },
    }),
    lat: modelled(NumberOrDecimalText, {
      label: { de: 'Breitengrad', en: 'Latitude' },
      help: {
        de: 'In Grad, −90 (Süden) bis 90 (Norden), z. B. 51.698.',
        en: 'In degrees, −90 (south) to 90 (north), e.g. 51.698.',
      },
      shared: true,
      range: { minimum: -90, maximum: 90 },
    }),
    lon: modelled(NumberOrDecimalText, {
      label: { de: 'Längengrad', en: 'Longitude' },
      help: {
        de: 'In Grad, −180 (Westen) bis 180 (Osten), z. B. 8.737.',
        en: 'In degrees, −180 (west) to 180 (east), e.g. 8.737.',
      },
      shared: true,
      range: { minimum: -180, maximum: 180 },
    }),
    locationCategory: modelled(OptionalCategory, {
      label: { de: 'Region', en: 'Region' },
      help: {
        de: 'Unter welcher Region die App den Standort zeigt.',
        en: 'The region under which the app shows the site.',
      },
      shared: true,
      relation: 'location-categories',
    }),
  },
  { additionalProperties: false },
);
/**
 * `lat` and `lon` are each a number or a string, so code that calculates with them must convert
 * first. Their ranges stand in the model only: the schema by itself accepts 95 or "95" as a
 * latitude.
 */
export type LocationItem = Static<typeof LocationItem>;

/** An inclusive range of five-digit German postcodes served by one site. */
export const ZipArea = Type.Object(
  {
    from: modelled(Type.String({ pattern: '^\\d{5}$' }), {
      label: { de: 'Von Postleitzahl', en: 'From postcode' },
      help: { de: 'Fünf Ziffern, z. B. 01000.', en: 'Five digits, e.g. 01000.' },
    }),
    to: modelled(Type.String({ pattern: '^\\d{5}$' }), {
      label: { de: 'Bis Postleitzahl', en: 'To postcode' },
      help: {
        de: 'Fünf Ziffern; die Postleitzahl selbst gehört noch dazu.',
        en: 'Five digits; the postcode itself still belongs to the area.',
      },
    }),
    locationId: modelled(Type.Integer({ minimum: 1 }), {
      label: { de: 'Standort', en: 'Site' },
      help: {
        de: 'Der Standort, der für diese Postleitzahlen zuständig ist.',
        en: 'The site that serves these postcodes.',
      },
      relation: 'locations',
    }),
  },
  { additionalProperties: false },
);
/**
 * Postcodes stay text because a number would lose the leading zero, 01000 becoming 1000. With five
 * digits on both sides, comparing them as text gives the same order as comparing numbers. The
 * schema looks at each end alone and does not compare `from` with `to`.
 */
export type ZipArea = Static<typeof ZipArea>;

/**
 * Both members are plain strings, so a postcode such as "123" passes this schema.
 */
export const LocationByZipParams = Type.Object({ lang: Type.String(), postcode: Type.String() });
