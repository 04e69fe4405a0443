// The selected state of a choice drawn as a button (a chip, an option row). Android reads it as
// "selected"; on the web a button carries it as aria-pressed, since ARIA allows aria-selected
// only on tabs, options and grid cells.
export type SelectedState = { 'aria-selected'?: boolean };

export function selectedState(selected: boolean): SelectedState {
  return { 'aria-selected': selected };
}
