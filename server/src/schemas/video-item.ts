import { Type, type Static } from 'typebox';
import { ItemId, OptionalCategory, OptionalMediaRef, OptionalText } from './common.ts';

export const VideoItem = Type.Object(
  {
    id: ItemId,
    title: OptionalText,
    description: OptionalText,
    previewImage: OptionalMediaRef,
    videoCategory: OptionalCategory,
    /** "cn" plays in the Youku player, every other value in the YouTube player. */
    language: Type.String(),
    /** The video's reference at its hosting service. */
    url: Type.String({ minLength: 1 }),
  },
  { additionalProperties: false },
);
export type VideoItem = Static<typeof VideoItem>;
