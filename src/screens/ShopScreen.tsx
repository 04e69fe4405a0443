import { router } from 'expo-router';
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
} from 'react';
import { FlashList, type FlashListRef, type ListRenderItem } from '@shopify/flash-list';
import { ActivityIndicator, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ProductCard, productCardHeight } from '@/components/ProductCard';
import { tabBarFrame } from '@/components/tabShell';
import { PullToRefresh, Screen, Tabs, Tappable, Text } from '@/components/ui';
import { FIRST_SCREEN_IN_ONE_PASS, START_FROM_TOP } from '@/components/listTuning';
import type { Product } from '@/contracts/catalogue';
import { useCart } from '@/lib/bag/cart';
import { FIRST_SCREEN_PRODUCTS } from '@/lib/catalogue/cache';
import { ALL_CATEGORIES } from '@/lib/catalogue/model';
import { markFirstScreenShown } from '@/lib/launch/firstScreen';
import { afterNextFrame } from '@/lib/platform/idle';
import { colors, fontSizes, radius, spacing } from '@/lib/theme/theme';
import { useCatalogue } from '@/lib/catalogue/useCatalogue';

/**
 * The tests repeat several of these texts word for word, so they need to change together. The line
 * break inside `welcomeTitle` is part of the layout.
 */
export const SHOP_TEXT = {
  wordmark: 'VELUKA',
  tagline: 'FIND YOUR FIT',
  heading: 'Shop by category',
  hint: 'Tap any category to see its products',
  allProducts: 'All products',
  countPending: '—',
  welcomeKicker: 'NEW IN KENYA',
  welcomeTitle: 'Your next fit,\ndelivered.',
  welcomeBody: 'Curated fashion from Kenyan sellers, with every order tracked.',
  errorTitle: 'We couldn’t load the shop',
  errorAction: 'Tap to try again.',
  empty: 'No products in this category yet.',
} as const;

/**
 * Only exactly 1 takes the singular: 0 gives "0 items", 1 gives "1 item" and 2 gives "2 items".
 */
export const itemCount = (n: number) => `${n} ${n === 1 ? 'item' : 'items'}`;

const SIDE = spacing.md;
const COLUMN_GAP = 12;
const ROW_GAP = spacing.md;
// The least height the header above the grid can have, whatever the phone's text size: its fixed
// spacing (paddings and margins of the brand row, heading, hint, category strip, welcome card and
// section title, top to bottom), a category strip no lower than its chips' least height, and each
// line of its text at least 1.1 times its font size. Keep these in step with `ShopHeader`.
const HEADER_SPACING =
  spacing.md +
  spacing.lg +
  2 +
  spacing.md +
  spacing.lg +
  spacing.lg * 2 +
  spacing.sm * 2 +
  spacing.lg +
  spacing.md;
const HEADER_TEXT =
  fontSizes.h2 +
  fontSizes.h4 +
  fontSizes.sm +
  fontSizes.xxs +
  fontSizes.hero * 2 +
  fontSizes.md +
  fontSizes.xxl;
const CATEGORY_STRIP_AT_LEAST = 48;
const LINE_AT_LEAST = 1.1;

type FirstScreenFrame = {
  windowHeight: number;
  topInset: number;
  tabBarHeight: number;
  fontScale: number;
  cellHeight: number;
};

/**
 * How many products the plain first rows hold: every row that can show between the header at
 * its least height and the tab bar, two tiles a row, and never more than the first-screen copy
 * holds. The list draws the rows below them.
 */
export function firstScreenProductCount({
  windowHeight,
  topInset,
  tabBarHeight,
  fontScale,
  cellHeight,
}: FirstScreenFrame): number {
  const headerAtLeast =
    HEADER_SPACING + CATEGORY_STRIP_AT_LEAST + HEADER_TEXT * LINE_AT_LEAST * fontScale;
  const gridAtMost = windowHeight - topInset - tabBarHeight - headerAtLeast;
  const rows = Math.max(1, Math.ceil(gridAtMost / cellHeight));
  return Math.min(FIRST_SCREEN_PRODUCTS, 2 * rows);
}

/**
 * `count` has two sources: for "All products" it is the number of products held, for other tabs it
 * is the number that came with the category.
 */
type TabEntry = { slug: string; name: string; count: number };

const startFromFirstScreen = { firstScreen: true } as const;

export function ShopScreen() {
  const { products, categories, productCount, loading, refreshing, error, refresh } = useCatalogue(
    true,
    startFromFirstScreen,
  );
  // The tiles show only whether the bag is busy; its lines never reach them.
  const { busy: bagBusy, add } = useCart();
  const [chosenSlug, setChosenSlug] = useState(ALL_CATEGORIES);
  const { width: windowWidth, height: windowHeight, fontScale } = useWindowDimensions();
  const insets = useSafeAreaInsets();

  const tabs = useMemo<TabEntry[]>(
    () => [
      { slug: ALL_CATEGORIES, name: SHOP_TEXT.allProducts, count: productCount },
      ...categories,
    ],
    [productCount, categories],
  );
  const shown = useMemo(
    () =>
      chosenSlug === ALL_CATEGORIES
        ? products
        : products.filter((product) => product.categorySlug === chosenSlug),
    [products, chosenSlug],
  );
  const sectionTitle = tabs.find((tab) => tab.slug === chosenSlug)?.name ?? SHOP_TEXT.allProducts;
  const countsPending = loading || error || refreshing;
  // Only the first products are held while the copy's first screen stands in for it: another
  // category's count is not known until the copy is read.
  const partial = products.length < productCount;
  const shownCount =
    loading || error
      ? null
      : chosenSlug === ALL_CATEGORIES
        ? productCount
        : partial
          ? null
          : shown.length;

  const tileWidth = Math.floor((windowWidth - SIDE * 2 - COLUMN_GAP) / 2);
  // Every cell has the same fixed height, so a recycled cell never changes size.
  const cellHeight = productCardHeight(tileWidth) + ROW_GAP;
  // The rows a first screen can show are a plain grid drawn with the header, so the first frame
  // waits for no measuring pass of the list; the list takes the rows below them.
  const firstRowCount = firstScreenProductCount({
    windowHeight,
    topInset: insets.top,
    tabBarHeight: tabBarFrame(insets.bottom).height,
    fontScale,
    cellHeight,
  });
  const firstRows = useMemo(() => shown.slice(0, firstRowCount), [shown, firstRowCount]);
  const rowsBelow = useMemo(() => shown.slice(firstRowCount), [shown, firstRowCount]);
  // The first frame is a plain scrolling page of the header and the first rows; the recycling
  // list, which measures its page as it mounts, takes over once that frame has been drawn, at
  // the same scroll position, to draw the rows below.
  const [listStarted, setListStarted] = useState(false);
  useEffect(() => afterNextFrame(() => setListStarted(true)), []);
  const plainOffset = useRef(0);
  const list = useRef<FlashListRef<Product>>(null);
  useLayoutEffect(() => {
    if (listStarted && plainOffset.current > 0) {
      list.current?.scrollToOffset({ offset: plainOffset.current, animated: false });
    }
  }, [listStarted]);

  // Each row splits its width into two equal cells; each holds its tile against its outer edge,
  // which leaves the page margins on both sides and the column gap between them. The first rows
  // hold an even number of products, so a tile keeps its side when the list draws it.
  const renderCell = useCallback(
    (item: Product, index: number) => (
      <View style={[index % 2 ? styles.rightCell : styles.leftCell, { height: cellHeight }]}>
        <ProductCard
          product={item}
          width={tileWidth}
          bagBusy={bagBusy}
          onAdd={add}
          onOpen={openProduct}
        />
      </View>
    ),
    [tileWidth, cellHeight, bagBusy, add],
  );
  const renderItem = useCallback<ListRenderItem<Product>>(
    ({ item, index }) => renderCell(item, index),
    [renderCell],
  );
  const onRefresh = useCallback(() => void refresh(), [refresh]);

  // The app's first screen is drawn once its first tiles are; work that waited for it starts.
  const tilesShown = products.length > 0;
  useEffect(() => (tilesShown ? afterNextFrame(markFirstScreenShown) : undefined), [tilesShown]);

  // Built again only when what it shows changes, not on every bag or list update.
  const header = useMemo(
    () => (
      <>
        <ShopHeader
          tabs={tabs}
          chosenSlug={chosenSlug}
          onChoose={setChosenSlug}
          countsPending={countsPending}
          sectionTitle={sectionTitle}
          shownCount={shownCount}
          failed={error}
          onRetry={onRefresh}
        />
        <FirstRows products={firstRows} renderCell={renderCell} />
      </>
    ),
    [
      tabs,
      chosenSlug,
      countsPending,
      sectionTitle,
      shownCount,
      error,
      onRefresh,
      firstRows,
      renderCell,
    ],
  );

  const showEmpty = shown.length === 0 && !loading && !error && !refreshing && !partial;

  const empty = showEmpty ? <Text style={styles.empty}>{SHOP_TEXT.empty}</Text> : null;
  const pullToRefresh = <PullToRefresh refreshing={refreshing} onRefresh={onRefresh} />;

  return (
    <Screen edges={['top']}>
      {listStarted ? (
        <FlashList
          ref={list}
          data={rowsBelow}
          keyExtractor={productKey}
          renderItem={renderItem}
          maintainVisibleContentPosition={START_FROM_TOP}
          overrideProps={FIRST_SCREEN_IN_ONE_PASS}
          numColumns={2}
          contentContainerStyle={styles.content}
          ListHeaderComponent={header}
          ListEmptyComponent={empty}
          refreshControl={pullToRefresh}
        />
      ) : (
        <ScrollView
          contentContainerStyle={styles.content}
          refreshControl={pullToRefresh}
          onScroll={(event) => {
            plainOffset.current = event.nativeEvent.contentOffset.y;
          }}
          scrollEventThrottle={16}
        >
          {header}
          {empty}
        </ScrollView>
      )}
      {loading && products.length === 0 ? (
        <View pointerEvents="none" style={[styles.spinner, { top: windowHeight * 0.55 }]}>
          <ActivityIndicator size="large" color={colors.primary} />
        </View>
      ) : null}
    </Screen>
  );
}

type FirstRowsProps = {
  products: Product[];
  renderCell: (product: Product, index: number) => ReactElement;
};

/** The first rows of the grid, two tiles a row, drawn as they are without the list's help. */
function FirstRows({ products, renderCell }: FirstRowsProps) {
  const rows: ReactElement[] = [];
  for (let i = 0; i < products.length; i += 2) {
    rows.push(
      <View key={products[i].id} style={styles.firstRow}>
        {products.slice(i, i + 2).map((product, j) => (
          <View key={product.id} style={styles.firstCell}>
            {renderCell(product, i + j)}
          </View>
        ))}
      </View>,
    );
  }
  return <>{rows}</>;
}

type ShopHeaderProps = {
  tabs: TabEntry[];
  chosenSlug: string;
  onChoose: (slug: string) => void;
  /**
   * While true, every tab shows a dash in place of its number, including "All products".
   */
  countsPending: boolean;
  sectionTitle: string;
  /** How many products the grid shows; null while there is no list to count. */
  shownCount: number | null;
  /**
   * Adds the retry card below the section title; the grid under it stays, so products already held
   * remain usable after a failed refresh.
   */
  failed: boolean;
  onRetry: () => void;
};

/** Everything above the grid: the brand, the category tabs, the welcome and the section's title. */
function ShopHeader({
  tabs,
  chosenSlug,
  onChoose,
  countsPending,
  sectionTitle,
  shownCount,
  failed,
  onRetry,
}: ShopHeaderProps) {
  return (
    <View style={styles.header}>
      <View style={styles.brandRow}>
        <Text style={styles.wordmark}>{SHOP_TEXT.wordmark}</Text>
        <Text style={styles.tagline}>{SHOP_TEXT.tagline}</Text>
      </View>
      <Text role="heading" style={styles.heading}>
        {SHOP_TEXT.heading}
      </Text>
      <Text variant="caption" style={styles.hint}>
        {SHOP_TEXT.hint}
      </Text>
      <Tabs
        scrollable
        tabs={tabs.map((tab) => ({
          key: tab.slug,
          label: tab.name,
          detail: countsPending ? SHOP_TEXT.countPending : String(tab.count),
        }))}
        selected={chosenSlug}
        onSelect={onChoose}
        style={styles.tabStrip}
        contentContainerStyle={styles.tabs}
      />
      <View style={styles.welcome}>
        <Text style={styles.welcomeKicker}>{SHOP_TEXT.welcomeKicker}</Text>
        <Text style={styles.welcomeTitle}>{SHOP_TEXT.welcomeTitle}</Text>
        <Text style={styles.welcomeBody}>{SHOP_TEXT.welcomeBody}</Text>
      </View>
      <View style={styles.sectionRow}>
        <Text variant="heading" role="heading" style={styles.sectionTitle}>
          {sectionTitle}
        </Text>
        {shownCount === null ? null : (
          <Text variant="caption" style={styles.itemCount}>
            {itemCount(shownCount)}
          </Text>
        )}
      </View>
      {failed ? (
        <Tappable onPress={onRetry} style={styles.errorCard}>
          <Text variant="body" style={styles.errorTitle}>
            {SHOP_TEXT.errorTitle}
          </Text>
          <Text variant="caption" style={styles.errorAction}>
            {SHOP_TEXT.errorAction}
          </Text>
        </Tappable>
      ) : null}
    </View>
  );
}

const productKey = (product: Product) => product.id;
/**
 * Lives outside the component so that each tile receives the same function on every render. The
 * slug fills the `[slug]` part of the route.
 */
const openProduct = (slug: string) =>
  router.push({ pathname: '/product/[slug]', params: { slug } });

const styles = StyleSheet.create({
  content: { paddingBottom: spacing.lg },
  header: { paddingHorizontal: SIDE },
  leftCell: { paddingLeft: SIDE, alignItems: 'flex-start' },
  firstRow: { flexDirection: 'row' },
  firstCell: { flex: 1 },
  rightCell: { paddingRight: SIDE, alignItems: 'flex-end' },
  brandRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingTop: spacing.md,
  },
  wordmark: { color: colors.primary, fontSize: fontSizes.h2, fontWeight: '900', letterSpacing: 3 },
  tagline: { color: colors.muted, fontSize: fontSizes.xxs, fontWeight: '700', letterSpacing: 1.5 },
  heading: {
    marginTop: spacing.lg,
    fontSize: fontSizes.h4,
    fontWeight: '800',
    color: colors.foreground,
  },
  hint: { marginTop: 2 },
  tabStrip: { marginTop: spacing.md, marginHorizontal: -SIDE },
  tabs: { paddingHorizontal: SIDE, gap: spacing.sm },
  welcome: {
    marginTop: spacing.lg,
    padding: spacing.lg,
    borderRadius: radius.lg,
    backgroundColor: colors.primary,
  },
  welcomeKicker: {
    color: colors.white,
    fontSize: fontSizes.xxs,
    fontWeight: '800',
    letterSpacing: 1.5,
  },
  welcomeTitle: {
    marginTop: spacing.sm,
    color: colors.white,
    fontSize: fontSizes.hero,
    lineHeight: 33,
    fontWeight: '900',
  },
  welcomeBody: {
    marginTop: spacing.sm,
    color: colors.white,
    fontSize: fontSizes.md,
    lineHeight: 20,
  },
  sectionRow: {
    marginTop: spacing.lg,
    marginBottom: spacing.md,
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'baseline',
  },
  sectionTitle: { flexShrink: 1 },
  itemCount: { fontWeight: '700' },
  errorCard: {
    marginBottom: spacing.md,
    padding: spacing.md,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.error,
    backgroundColor: colors.background,
  },
  errorTitle: { color: colors.error, fontWeight: '800' },
  errorAction: { marginTop: 2, color: colors.foreground },
  empty: {
    textAlign: 'center',
    color: colors.muted,
    marginTop: spacing.lg,
    paddingHorizontal: SIDE,
  },
  spinner: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
});
