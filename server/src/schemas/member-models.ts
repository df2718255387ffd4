import type { MemberModel } from './content-model.ts';

/**
 * The models of members that several record kinds share, so that an id or a title means
 * the same to the team in every kind.
 */

export const itemIdModel: MemberModel = {
  label: { de: 'Nummer', en: 'Number' },
  help: {
    de: 'Vom Studio vergeben; in allen Sprachen dieselbe.',
    en: 'Given by the studio; the same in every language.',
  },
  shared: true,
  generated: true,
};

export const titleModel: MemberModel = {
  label: { de: 'Titel', en: 'Title' },
  neededForPublishing: true,
  maxLength: 200,
};

export const pictureModel: MemberModel = {
  label: { de: 'Bild', en: 'Picture' },
  help: {
    de: 'Ein Bild der Bildbibliothek, in allen Sprachen dasselbe.',
    en: 'A picture of the library, the same in every language.',
  },
  shared: true,
  relation: 'pictures',
};
