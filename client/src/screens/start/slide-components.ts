import type { SectionScreen } from '../../services/navigation/screen-registry';

// Exact and case-sensitive: the server writes "Events" in the plural, the others in the singular.
const screenByComponentName: Readonly<Record<string, SectionScreen>> = {
  Giveaway: 'giveaway',
  Video: 'video',
  News: 'news',
  Location: 'location',
  Fair: 'fair',
  Events: 'event',
};

/**
 * The screen a slide's button opens: the section its `componentName` names, a new start
 * page for any other name, and nothing for an empty or absent name.
 */
export function screenForComponentName(
  componentName: string | null | undefined,
): SectionScreen | null {
  if (!componentName) return null;
  return Object.hasOwn(screenByComponentName, componentName)
    ? screenByComponentName[componentName]
    : 'start';
}

/** The pager label of a slide: "0" followed by its order, so order 1 reads "01" and 12 reads "012". */
export function pagerLabel(order: number | string | null | undefined): string {
  return `0${order ?? ''}`;
}
