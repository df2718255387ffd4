/*
 * Pairs a schema that refuses unlisted members with the static type derived from it.
 */
import { Type, type Static } from 'typebox';
import { ItemId, OptionalMediaRef, OptionalText } from './common.ts';

/** One start-page slide. */
export const PageEntry = Type.Object(
  {
    id: ItemId,
    componentName: OptionalText,
    title: Type.String(),
    subtitle: OptionalText,
    buttonText: OptionalText,
    order: Type.Union([Type.Integer(), Type.String()]),
    mediaItem: OptionalMediaRef,
  },
  { additionalProperties: false },
);
/**
 * Its order is a number or a string, so comparisons must handle both.
 */
export type PageEntry = Static<typeof PageEntry>;
