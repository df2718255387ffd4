import { Type, type Static } from 'typebox';
import { ItemId, OptionalCategory, OptionalMediaRef, OptionalText } from './common.ts';
import { modelled } from './content-model.ts';
import { itemIdModel, pictureModel, titleModel } from './member-models.ts';

export const VideoItem = Type.Object(
  {
    id: modelled(ItemId, itemIdModel),
    title: modelled(OptionalText, titleModel),
    description: modelled(OptionalText, {
      label: { de: 'Beschreibung', en: 'Description' },
      maxLength: 2000,
    }),
    previewImage: modelled(OptionalMediaRef, {
      ...pictureModel,
      label: { de: 'Vorschaubild', en: 'Preview picture' },
    }),
    videoCategory: modelled(OptionalCategory, {
      label: { de: 'Rubrik', en: 'Section' },
      shared: true,
      relation: 'video-categories',
    }),
    /** "cn" plays in the Youku player, every other value in the YouTube player. */
    language: modelled(Type.String(), {
      label: { de: 'Videodienst', en: 'Video service' },
      help: {
        de: '„cn“ spielt das Video bei Youku, jeder andere Wert bei YouTube.',
        en: '"cn" plays the video on Youku, any other value on YouTube.',
      },
      maxLength: 10,
    }),
    /** The video's reference at its hosting service. */
    url: modelled(Type.String({ minLength: 1 }), {
      label: { de: 'Video-Kennung', en: 'Video reference' },
      help: {
        de: 'Die Kennung des Videos beim Videodienst, z. B. rh-dsOwIN5M.',
        en: "The video's reference at its service, e.g. rh-dsOwIN5M.",
      },
      maxLength: 500,
    }),
  },
  { additionalProperties: false },
);
export type VideoItem = Static<typeof VideoItem>;
