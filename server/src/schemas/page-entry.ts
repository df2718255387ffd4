/*
 * Describes one start-page slide as a TypeBox schema, passing each member through modelled() with
 * a model that can hold its label, help text and length limit. Unknown members are refused, so a
 * new one must be added here before a slide may carry it. The order may be an integer or a text,
 * so code that sorts slides has to cope with both.
 */
import { Type, type Static } from 'typebox';
import { ItemId, OptionalMediaRef, OptionalText } from './common.ts';
import { modelled } from './content-model.ts';
import { itemIdModel, pictureModel, titleModel } from './member-models.ts';

/** One start-page slide. */
export const PageEntry = Type.Object(
  {
    id: modelled(ItemId, itemIdModel),
    componentName: modelled(OptionalText, {
      label: { de: 'Ziel', en: 'Target' },
      help: {
        de: 'Der Bereich der App, den ein Tipp auf die Folie öffnet, z. B. News oder Giveaway.',
        en: 'The part of the app a tap on the slide opens, e.g. News or Giveaway.',
      },
      shared: true,
      maxLength: 100,
    }),
    title: modelled(Type.String(), titleModel),
    subtitle: modelled(OptionalText, {
      label: { de: 'Untertitel', en: 'Subtitle' },
      maxLength: 500,
    }),
    buttonText: modelled(OptionalText, {
      label: { de: 'Schaltflächentext', en: 'Button text' },
      maxLength: 100,
    }),
    order: modelled(Type.Union([Type.Integer(), Type.String()]), {
      label: { de: 'Reihenfolge', en: 'Order' },
      help: {
        de: 'Kleinere Zahlen stehen weiter vorn.',
        en: 'Smaller numbers come first.',
      },
      shared: true,
    }),
    mediaItem: modelled(OptionalMediaRef, pictureModel),
  },
  { additionalProperties: false },
);
/**
 * Shares the schema's name, so a type-only export, as in records.ts, hands on the shape without
 * the TypeBox value.
 */
export type PageEntry = Static<typeof PageEntry>;
