// Web twin: see selectedState.ts.
import type { SelectedState, SelectedStateApi } from './selectedState.types';

export const selectedState = function selectedState(selected) {
  // react-native-web passes aria-pressed through to the page; React Native's own types lack it.
  return { 'aria-pressed': selected } as SelectedState;
} satisfies SelectedStateApi['selectedState'];
