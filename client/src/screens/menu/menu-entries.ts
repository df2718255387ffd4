import type { SectionScreen } from '../../services/navigation/screen-registry';

/** One line of the side menu. */
export interface MenuEntry {
  /** The upper-cased title in the current language. */
  title: string;
  /** The screen the entry opens. */
  component: SectionScreen;
}

interface EntryDefinition {
  titleKey: string;
  component: SectionScreen;
}

const start: EntryDefinition = { titleKey: 'START_TITLE', component: 'start' };
const videos: EntryDefinition = { titleKey: 'VIDEO_TITLE', component: 'video' };
const news: EntryDefinition = { titleKey: 'NEWS_TITLE', component: 'news' };
const locations: EntryDefinition = { titleKey: 'LOCATION_TITLE', component: 'location' };
const fairs: EntryDefinition = { titleKey: 'FAIR_TITLE', component: 'fair' };
const events: EntryDefinition = { titleKey: 'EVENT_TITLE', component: 'event' };

// The Chinese edition has no company sites or events to show.
const entriesByLanguage: Record<string, EntryDefinition[]> = {
  cn: [start, videos, news, fairs],
};
const otherLanguages = [start, videos, news, locations, fairs, events];

/** The title keys the menu looks up, whatever the language. */
export const menuTitleKeys = otherLanguages.map((entry) => entry.titleKey);

/** The menu's entries for a language, titled with the looked-up texts in upper case. */
export function menuEntriesFor(language: string, titles: Record<string, string>): MenuEntry[] {
  return (entriesByLanguage[language] ?? otherLanguages).map((entry) => ({
    title: (titles[entry.titleKey] ?? entry.titleKey).toUpperCase(),
    component: entry.component,
  }));
}
