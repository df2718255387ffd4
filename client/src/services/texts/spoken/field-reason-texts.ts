import { type SpokenTextTable, textIn } from './spoken-text-lookup';

/**
 * Why a form field fails its check, as a screen reader says it. Only the lazy screens
 * with forms import them, so these texts stay out of the first download.
 */
const fieldReasonTexts = {
  de: {
    required: 'Bitte ausfüllen.',
    consent: 'Bitte ankreuzen.',
    email: 'Bitte eine gültige E-Mail-Adresse eingeben.',
    maxlength: 'Höchstens {max} Zeichen.',
    other: 'Bitte die Eingabe prüfen.',
  },
  en: {
    required: 'Please fill in this field.',
    consent: 'Please tick this box.',
    email: 'Please enter a valid e-mail address.',
    maxlength: 'At most {max} characters.',
    other: 'Please check this entry.',
  },
  cn: {
    required: '请填写此项。',
    consent: '请勾选此项。',
    email: '请输入有效的电子邮件地址。',
    maxlength: '最多 {max} 个字符。',
    other: '请检查此项。',
  },
} as const satisfies SpokenTextTable<string>;

export type FieldReasonKey = keyof (typeof fieldReasonTexts)['de'];

/** The reason of a key in a language, with its {placeholders} filled. */
export function fieldReasonIn(
  language: string,
  key: FieldReasonKey,
  values: Readonly<Record<string, string | number>> = {},
): string {
  return textIn(fieldReasonTexts, language, key, values);
}
