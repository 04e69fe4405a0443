// Web twin: see selectedState.ts.
import type { SelectedState } from './selectedState';

export function selectedState(selected: boolean): SelectedState {
  // react-native-web passes aria-pressed through to the page; React Native's own types lack it.
  return { 'aria-pressed': selected } as SelectedState;
}
