/*
 * Lets the user narrow the catalogue by typed text and by category chip, and opens a product from
 * its row. One state object holds both filters. The field and the chips read it directly, while
 * the list reads a deferred copy, so a press shows at once and the filtered rows may come a render
 * later. The chips and the list are memoised, which helps only while the values and callbacks
 * passed to them keep their identity between renders. The notices for a failed load and for no
 * matches each carry their own button.
 */
import { FlashList, type ListRenderItem } from '@shopify/flash-list';
import { router } from 'expo-router';
import { memo, useCallback, useDeferredValue, useMemo, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';

import { SearchResultRow } from '@/components/SearchResultRow';
import { Button, ChoiceRow, PullToRefresh, Screen, Text, TextField } from '@/components/ui';
import { FIRST_SCREEN_IN_ONE_PASS, START_FROM_TOP } from '@/components/listTuning';
import type { Product } from '@/contracts/catalogue';
import { ALL_CATEGORIES, filterCatalogue } from '@/lib/catalogue/model';
import { useFirstShown } from '@/lib/hooks';
import { colors, fontSizes, spacing } from '@/lib/theme/theme';
import { useCatalogue } from '@/lib/catalogue/useCatalogue';

export const SEARCH_TEXT = {
  title: 'Discover',
  fieldLabel: 'Search products',
  placeholder: 'Search products, brands and categories',
  allProducts: 'All products',
  error: 'We couldn’t refresh the products. Check your connection and try again.',
  tryAgain: 'Try again',
  loading: 'Loading products',
  empty: 'No products match your search.',
  clear: 'Clear filters',
} as const;

/**
 * Both filters live in one object so that they are deferred together; the list never pairs a new
 * query with an older category.
 */
type Filters = { query: string; slug: string };
const noFilters: Filters = { query: '', slug: ALL_CATEGORIES };

export function Search() {
  // The tab is drawn ahead of its first visit; its loader waits for that visit.
  const { products, categories, loading, refreshing, error, refresh } =
    useCatalogue(useFirstShown());
  const [filters, setFilters] = useState<Filters>(noFilters);
  // The field shows each key at once; the list follows in a render that a newer key may
  // interrupt, so typing never waits for the rows.
  const listFilters = useDeferredValue(filters);

  // During the urgent render listFilters is still the earlier object, so this returns the earlier
  // array and the memoised list is skipped. Filtering runs again in the deferred render, or when
  // the products change.
  const results = useMemo(
    () => filterCatalogue(products, listFilters.query, listFilters.slug),
    [products, listFilters],
  );
  // The chip for everything comes first and uses ALL_CATEGORIES, the slug the filters start with,
  // so it is the one selected at the start.
  const chips = useMemo(
    () => [{ slug: ALL_CATEGORIES, name: SEARCH_TEXT.allProducts }, ...categories],
    [categories],
  );

  // The updater form reads the newest filters, so typing keeps the category and choosing a chip
  // keeps the text. It also leaves nothing to depend on, so these callbacks keep their identity.
  const onQuery = useCallback((query: string) => setFilters((now) => ({ ...now, query })), []);
  const onSlug = useCallback((slug: string) => setFilters((now) => ({ ...now, slug })), []);
  const onClear = useCallback(() => setFilters(noFilters), []);
  const onRefresh = useCallback(() => void refresh(), [refresh]);

  // An empty result is reported as no matches only once the catalogue is settled. Zero rows while
  // loading, while refreshing or after an error may just mean the products have not arrived, so
  // the notice and its clear button stay hidden.
  const showEmpty = results.length === 0 && !loading && !error && !refreshing;

  // A key press draws the field again; the chips and the list are drawn only when what they
  // show changes, and the list follows the deferred filters.
  return (
    <Screen>
      <View style={styles.top}>
        <Text role="heading" style={styles.title}>
          {SEARCH_TEXT.title}
        </Text>
        <TextField
          value={filters.query}
          onChangeText={onQuery}
          accessibilityName={SEARCH_TEXT.fieldLabel}
          placeholder={SEARCH_TEXT.placeholder}
          returnKeyType="search"
          enterKeyHint="search"
          inputMode="search"
          clearButtonMode="while-editing"
          autoCorrect={false}
          autoCapitalize="none"
          style={styles.field}
        />
        <CategoryChips chips={chips} selected={filters.slug} onSelect={onSlug} />
        {error ? (
          <View style={styles.notice}>
            <Text variant="detail" role="alert" style={styles.noticeText}>
              {SEARCH_TEXT.error}
            </Text>
            <NoticeButton label={SEARCH_TEXT.tryAgain} onPress={onRefresh} />
          </View>
        ) : null}
        {loading ? (
          <ActivityIndicator
            color={colors.primary}
            aria-label={SEARCH_TEXT.loading}
            style={styles.spinner}
          />
        ) : null}
      </View>
      <ResultList
        results={results}
        showEmpty={showEmpty}
        refreshing={refreshing}
        onRefresh={onRefresh}
        onClear={onClear}
      />
    </Screen>
  );
}

/**
 * The selected slug is the immediate one, not the deferred one, so a tapped chip lights up before
 * the list has caught up.
 */
const CategoryChips = memo(function CategoryChips({
  chips,
  selected,
  onSelect,
}: {
  chips: { slug: string; name: string }[];
  selected: string;
  onSelect: (slug: string) => void;
}) {
  // With taps set to "handled", a chip reacts to the first tap while the keyboard is open; by
  // default that tap would only close the keyboard.
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      keyboardShouldPersistTaps="handled"
      style={styles.chipStrip}
      contentContainerStyle={styles.chips}
    >
      {chips.map((chip) => {
        const chosen = chip.slug === selected;
        return (
          <ChoiceRow
            key={chip.slug}
            role="button"
            selected={chosen}
            onPress={() => onSelect(chip.slug)}
            style={styles.chip}
            selectedStyle={styles.chipChosen}
          >
            <Text style={[styles.chipText, chosen && styles.chipTextChosen]}>{chip.name}</Text>
          </ChoiceRow>
        );
      })}
    </ScrollView>
  );
});

/**
 * Defined once outside the components so that the list gets the same function each time. It can
 * name openProduct before its declaration because it reads it only when a row is drawn.
 */
const renderResult: ListRenderItem<Product> = ({ item }) => (
  <SearchResultRow product={item} onOpen={openProduct} />
);

const ResultList = memo(function ResultList({
  results,
  showEmpty,
  refreshing,
  onRefresh,
  onClear,
}: {
  results: Product[];
  showEmpty: boolean;
  refreshing: boolean;
  onRefresh: () => void;
  onClear: () => void;
}) {
  return (
    <FlashList
      data={results}
      keyExtractor={productKey}
      renderItem={renderResult}
      maintainVisibleContentPosition={START_FROM_TOP}
      overrideProps={FIRST_SCREEN_IN_ONE_PASS}
      keyboardShouldPersistTaps="handled"
      keyboardDismissMode="on-drag"
      contentContainerStyle={styles.list}
      ListEmptyComponent={
        showEmpty ? (
          <View style={styles.notice}>
            <Text variant="detail" style={styles.noticeText}>
              {SEARCH_TEXT.empty}
            </Text>
            <NoticeButton label={SEARCH_TEXT.clear} onPress={onClear} />
          </View>
        ) : null
      }
      refreshControl={<PullToRefresh refreshing={refreshing} onRefresh={onRefresh} />}
    />
  );
});

/** The chip-shaped way on under a notice. */
function NoticeButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Button
      label={label}
      variant="outline"
      size="small"
      onPress={onPress}
      style={[styles.chip, styles.noticeButton]}
      labelStyle={styles.chipText}
    />
  );
}

const productKey = (product: Product) => product.id;
/**
 * Uses the imported router rather than the hook, which lets it live outside a component and stay
 * the same function for every row. The slug "summer-dress" opens /product/summer-dress.
 */
const openProduct = (slug: string) =>
  router.push({ pathname: '/product/[slug]', params: { slug } });

/**
 * The negative side margin of chipStrip cancels the padding of top, so the chips scroll to the
 * screen edges, and chips puts the same padding back inside so that the first one lines up with
 * the title. A flexGrow of 0 stops the horizontal ScrollView from stretching to fill spare height.
 */
const styles = StyleSheet.create({
  top: { paddingHorizontal: spacing.md, paddingTop: spacing.md },
  title: { fontSize: fontSizes.h1, fontWeight: '900', color: colors.foreground },
  field: { marginTop: spacing.md, height: 48, fontSize: fontSizes.base },
  chipStrip: { marginTop: spacing.md, marginHorizontal: -spacing.md, flexGrow: 0 },
  chips: { paddingHorizontal: spacing.md, gap: spacing.sm },
  chip: {
    minHeight: 48,
    justifyContent: 'center',
    paddingVertical: 8,
    paddingHorizontal: 14,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.background,
  },
  chipChosen: { backgroundColor: colors.primary, borderColor: colors.primary },
  chipText: { fontWeight: '700', color: colors.foreground, fontSize: fontSizes.sm },
  chipTextChosen: { color: colors.white },
  notice: { marginTop: spacing.md, alignItems: 'center', gap: spacing.sm },
  noticeText: { textAlign: 'center', color: colors.foreground, lineHeight: 20 },
  noticeButton: { alignSelf: 'center' },
  spinner: { marginTop: spacing.md },
  list: { paddingHorizontal: spacing.md, paddingTop: spacing.md, paddingBottom: spacing.lg },
});
