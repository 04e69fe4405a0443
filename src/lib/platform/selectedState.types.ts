/** The selected state of a choice drawn as a button, as accessibility props. */
export type SelectedState = { 'aria-selected'?: boolean };

/** What each twin exports. */
export type SelectedStateApi = {
  selectedState: (selected: boolean) => SelectedState;
};
