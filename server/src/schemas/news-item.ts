/*
 * Describes one record of the `news-items` list, each member carrying its model for the content
 * team. Labels and help may change freely, but `CONTENT_ENDPOINTS` refers to `newsCategory`,
 * `mediaItem` and `content` by name as plain strings, so renaming one of them here means changing
 * it there too.
 */
import { Type, type Static } from 'typebox';
import { ItemId, OptionalCategory, OptionalMediaRef, OptionalText } from './common.ts';
import { modelled } from './content-model.ts';
import { itemIdModel, pictureModel, titleModel } from './member-models.ts';

export const NewsItem = Type.Object(
  {
    id: modelled(ItemId, itemIdModel),
    title: modelled(OptionalText, titleModel),
    mediaItem: modelled(OptionalMediaRef, pictureModel),
    newsCategory: modelled(OptionalCategory, {
      label: { de: 'Rubrik', en: 'Section' },
      help: {
        de: 'Unter welcher Rubrik die Meldung in der App gefiltert wird.',
        en: 'The section under which the app files the article.',
      },
      shared: true,
      relation: 'news-categories',
    }),
    /** HTML markup. */
    content: modelled(Type.String(), {
      label: { de: 'Text', en: 'Text' },
      help: { de: 'Der Text der Meldung.', en: 'The text of the article.' },
    }),
    /** Path of the complete press report below the company's web site, or nothing. */
    download: modelled(OptionalText, {
      label: { de: 'Pressemappe', en: 'Press kit' },
      help: {
        de: 'Pfad der vollständigen Pressemappe unter der Firmen-Website, z. B. presse/2026/mappe.zip.',
        en: 'Path of the complete press kit below the company web site, e.g. presse/2026/kit.zip.',
      },
      maxLength: 500,
    }),
  },
  { additionalProperties: false },
);
/**
 * `title` may be null or absent in this type, because `neededForPublishing` is a rule of the model
 * and not of the schema; `content` must be present but may be empty.
 */
export type NewsItem = Static<typeof NewsItem>;
