// The selected state of a choice drawn as a button (a chip, an option row). Android reads it as
// "selected"; on the web a button carries it as aria-pressed, since ARIA allows aria-selected
// only on tabs, options and grid cells.
import type { SelectedStateApi } from './selectedState.types';

export type { SelectedState } from './selectedState.types';

export const selectedState = function selectedState(selected) {
  return { 'aria-selected': selected };
} satisfies SelectedStateApi['selectedState'];
