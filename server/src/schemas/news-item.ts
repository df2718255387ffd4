import { Type, type Static } from 'typebox';
import { ItemId, OptionalCategory, OptionalMediaRef, OptionalText } from './common.ts';

export const NewsItem = Type.Object(
  {
    id: ItemId,
    title: OptionalText,
    mediaItem: OptionalMediaRef,
    newsCategory: OptionalCategory,
    /** HTML markup. */
    content: Type.String(),
    /** Path of the complete press report below the company's web site, or nothing. */
    download: OptionalText,
  },
  { additionalProperties: false },
);
export type NewsItem = Static<typeof NewsItem>;
