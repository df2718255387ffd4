import type { SectionScreen } from '../services/navigation/screen-registry';

/**
 * The screens an address may open at start, on top of the start page: the giveaway,
 * where a tap on a ready notice leads (`/?screen=giveaway`). Any other value starts as
 * usual, so that an address cannot open a screen that expects to be reached otherwise.
 */
const linkableScreens: readonly SectionScreen[] = ['giveaway'];

/** The screen named by the address's query (`?screen=…`), or null. */
export function linkedScreen(query: string): SectionScreen | null {
  const name = new URLSearchParams(query).get('screen');
  return linkableScreens.find((screen) => screen === name) ?? null;
}
