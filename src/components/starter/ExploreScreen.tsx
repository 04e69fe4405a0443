/*
 * Builds a scrolling page of explanatory text for developers: a title and version badge, two
 * foldable sections, then the live catalogue of interface pieces.
 */
import { Screen } from '@/components/ui';
import { Collapsible } from './Collapsible';
import { KitCatalogue } from './KitCatalogue';
import { ThemedText } from './ThemedText';
import { VersionBadge } from './VersionBadge';

/** A page for developers finding their way around the app; nothing in the app links here. */
export function ExploreScreen() {
  // The screen does the scrolling for the whole page, so the catalogue is drawn as plain content
  // at its end and brings no full-page scroller of its own.
  return (
    <Screen scroll edges={['top', 'left', 'right', 'bottom']}>
      <ThemedText kind="title">Explore</ThemedText>
      <VersionBadge />
      <ThemedText>
        This page explains how the Veluka app is put together. Shoppers never see it.
      </ThemedText>
      <Collapsible title="Routes">
        <ThemedText>
          Every screen is a file in src/app. The root layout decides between the shop&apos;s tabs
          and a staff workspace.
        </ThemedText>
      </Collapsible>
      <Collapsible title="Services">
        <ThemedText>
          Prices, stock, payments and access rules live on the database service and the web service;
          the app only calls them.
        </ThemedText>
      </Collapsible>
      <KitCatalogue />
    </Screen>
  );
}
