/*
 * Finds one product by its slug in the catalogue and draws its page, or a spinner or an
 * unavailable notice when there is no product to draw. The page component owns the tapped variant
 * id and the photo position and passes the results down; its children report taps back through
 * callbacks. The variant to sell is worked out again from the product on each render, so a
 * catalogue reload cannot leave a stale variant object in use. The inline gallery and the photo
 * viewer share one position. Adding to the bag and sharing run as separate guarded tasks.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import * as WebBrowser from 'expo-web-browser';
import { useCallback, useMemo, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import type { Edge } from 'react-native-safe-area-context';

import { ProductGallery } from '@/components/ProductGallery';
import { ProductPhotoViewer } from '@/components/ProductPhotoViewer';
import { Button, ChoiceRow, Screen, Text } from '@/components/ui';
import type { Product, ProductVariant } from '@/contracts/catalogue';
import { firstAvailableVariant, isAvailable } from '@/lib/catalogue/model';
import { shareProductCard } from '@/lib/catalogue/share';
import { useCart } from '@/lib/bag/cart';
import { useOneAtATime } from '@/lib/hooks';
import { money } from '@/lib/theme/money';
import { colors, fontSizes, radius, spacing } from '@/lib/theme/theme';
import { useCatalogue } from '@/lib/catalogue/useCatalogue';

export const PRODUCT_TEXT = {
  loading: 'Loading product…',
  unavailableTitle: 'Product unavailable',
  unreachable: 'The shop could not be reached.',
  gone: 'This product may no longer be available.',
  tryAgain: 'Try again',
  backToShop: 'Back to shop',
  noDescription: 'A considered Veluka piece selected for confident everyday styling.',
  video: 'Watch product video',
  colours: 'Available colours',
  sizes: 'Choose your size',
  soldOut: 'Sold out',
  adding: 'Adding…',
  addToBag: 'Add to bag',
  viewBag: 'View bag',
  sharing: 'Preparing product card…',
  share: 'Share product card',
} as const;

/** How faint a sold-out size, and the main button while it cannot add, is drawn. */
const SOLD_OUT_OPACITY = 0.4;

/**
 * Builds the stock wording for both the visible text and the accessibility label of a size row, so
 * the two cannot disagree. With 3 in stock it gives "3 available"; when isAvailable says no, the
 * number is dropped for "Sold out".
 */
export const availableText = (variant: ProductVariant) =>
  isAvailable(variant) ? `${variant.available} available` : PRODUCT_TEXT.soldOut;

/** The tapped variant while the product still has it, else the first one in stock. */
export function chosenVariantOf(
  product: Product,
  chosenVariantId: string | null,
): ProductVariant | null {
  // A null id matches no variant, so before any tap the search falls through to the stock rule.
  // With s38 at 0, s39 at 0 and s40 at 4, that gives s40. A tapped id that a reload has removed
  // falls through the same way, and the result is null when nothing is in stock either.
  return (
    product.variants.find((variant) => variant.id === chosenVariantId) ??
    firstAvailableVariant(product)
  );
}

// Only web addresses are handed to the browser: a catalogue value such as "javascript:…" must
// never run inside the app's own origin.
function isWebAddress(address: string): boolean {
  // The URL constructor throws on text it cannot parse, such as an address with no scheme, and
  // that counts as not a web address.
  try {
    const { protocol } = new URL(address);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

export function ProductScreen({ slug }: { slug: string }) {
  const { products, loading, error, refresh } = useCatalogue();
  const product = useMemo(
    () => products.find((item) => item.slug === slug) ?? null,
    [products, slug],
  );

  // The product is tested first, so one already held stays on screen while the catalogue loads
  // again; the spinner is only for having nothing to show yet.
  if (!product && loading) {
    return (
      <Screen edges={SIDES_AND_BOTTOM} style={styles.centred}>
        <ActivityIndicator size="large" color={colors.primary} />
        <Text variant="body" style={styles.muted}>
          {PRODUCT_TEXT.loading}
        </Text>
      </Screen>
    );
  }
  // By now loading has ended without a match. The error flag tells a failed load, which is worth
  // retrying, from a catalogue that came back without this slug. The void drops the promise, as
  // the button expects no result.
  if (!product) return <ProductUnavailable unreachable={error} onRetry={() => void refresh()} />;
  // Keyed by product so that a different product starts with its own photo and choices.
  return <ProductView key={product.id} product={product} />;
}

/**
 * Kept outside the components so that each render passes the same array. The functions above can
 * name it before this line because they read it only when they render, after the module has been
 * evaluated.
 */
const SIDES_AND_BOTTOM: Edge[] = ['top', 'right', 'bottom', 'left'];

/**
 * The retry button appears only for a failed load. Going back to the shop uses replace, not push,
 * so this page does not stay in the history behind it.
 */
function ProductUnavailable({
  unreachable,
  onRetry,
}: {
  unreachable: boolean;
  onRetry: () => void;
}) {
  const router = useRouter();
  return (
    <Screen edges={SIDES_AND_BOTTOM} style={styles.centred}>
      <Text role="heading" style={styles.title}>
        {PRODUCT_TEXT.unavailableTitle}
      </Text>
      <Text variant="body" style={[styles.muted, styles.centredText]}>
        {unreachable ? PRODUCT_TEXT.unreachable : PRODUCT_TEXT.gone}
      </Text>
      {unreachable ? (
        <Button
          label={PRODUCT_TEXT.tryAgain}
          onPress={onRetry}
          style={styles.squareButton}
          labelStyle={styles.buttonText}
        />
      ) : null}
      <Button
        label={PRODUCT_TEXT.backToShop}
        variant="outline"
        onPress={() => router.replace('/')}
        style={styles.squareButton}
        labelStyle={styles.buttonText}
      />
    </Screen>
  );
}

function ProductView({ product }: { product: Product }) {
  const router = useRouter();
  const { width } = useWindowDimensions();
  const [chosenVariantId, setChosenVariantId] = useState<string | null>(null);
  // The last position a photo strip settled on, kept as reported and limited only when drawn. With
  // position 4 and 3 photos left, shownPhoto is min(4, 2) = 2; with no photos the inner max turns
  // -1 into 0.
  const [photoPosition, setPhotoPosition] = useState(0);
  const [viewerOpen, setViewerOpen] = useState(false);
  const chosenVariant = chosenVariantOf(product, chosenVariantId);
  // A reload can bring fewer photos than the one last settled on; the strip then rests on the
  // last photo, and the counter and caption say so.
  const shownPhoto = Math.min(photoPosition, Math.max(product.images.length - 1, 0));

  const goBack = useCallback(() => {
    // Opened from a link there is nothing to go back to; the shop is the way out.
    if (router.canGoBack()) router.back();
    else router.replace('/');
  }, [router]);
  // Both updates land in one render, so the viewer opens on the tapped photo rather than on the
  // one shown before.
  const openViewer = useCallback((position: number) => {
    setPhotoPosition(position);
    setViewerOpen(true);
  }, []);
  const closeViewer = useCallback(() => setViewerOpen(false), []);

  // The viewer sits outside the ScrollView and stays in the tree while closed; only its open prop
  // changes. Closing it leaves the gallery on the photo last viewed.
  return (
    <Screen edges={TOP_ONLY}>
      <ScrollView contentContainerStyle={styles.content}>
        <ProductGallery
          images={product.images}
          width={width}
          position={shownPhoto}
          onSettle={setPhotoPosition}
          onOpen={openViewer}
          onBack={goBack}
        />
        <View style={styles.body}>
          <ProductSummary product={product} />
          <ColourList product={product} />
          <VariantPicker
            product={product}
            chosenVariant={chosenVariant}
            onChoose={setChosenVariantId}
          />
          <ProductActions product={product} chosenVariant={chosenVariant} />
        </View>
      </ScrollView>
      <ProductPhotoViewer
        images={product.images}
        open={viewerOpen}
        position={shownPhoto}
        onSettle={setPhotoPosition}
        onClose={closeViewer}
      />
    </Screen>
  );
}

const TOP_ONLY: Edge[] = ['top'];

function ProductSummary({ product }: { product: Product }) {
  const hasVideo = typeof product.video === 'string' && product.video !== '';
  const openVideo = () => {
    const address = product.video;
    // Checked at the press, just before use, so text that is not an http or https address is not
    // passed on. The catch keeps a failed opening from becoming an unhandled rejection.
    if (typeof address === 'string' && isWebAddress(address)) {
      void WebBrowser.openBrowserAsync(address).catch(() => {});
    }
  };
  return (
    <>
      <Text variant="kicker">
        {product.brand.toUpperCase()} · {product.category.toUpperCase()}
      </Text>
      <Text role="heading" style={styles.title}>
        {product.name}
      </Text>
      <Text style={styles.price}>{money(product.price)}</Text>
      <Text variant="body" style={styles.description}>
        {product.description ? product.description : PRODUCT_TEXT.noDescription}
      </Text>
      {hasVideo ? (
        <Button
          label={PRODUCT_TEXT.video}
          variant="outline"
          size="small"
          onPress={openVideo}
          icon={<Ionicons name="play-circle-outline" size={20} color={colors.secondary} />}
          style={styles.videoButton}
          labelStyle={styles.videoText}
        />
      ) : null}
    </>
  );
}

function ColourList({ product }: { product: Product }) {
  // Anything but an array is treated as no colours, and an empty list draws nothing at all, not
  // even the heading.
  const colours = Array.isArray(product.colours) ? product.colours : [];
  if (colours.length === 0) return null;
  // Names serve as keys, so they need to be unique within a product. A hex value is used only if
  // it is text starting with "#": "#aa3300" is painted as given, while "red" or a missing value
  // falls back to the theme's secondary colour. Nothing after the "#" is checked.
  return (
    <>
      <Text style={styles.label}>{PRODUCT_TEXT.colours}</Text>
      <View style={styles.colours}>
        {colours.map((colour) => (
          <View key={colour.name} style={styles.colourChip}>
            <View
              style={[
                styles.swatch,
                {
                  backgroundColor:
                    typeof colour.hex === 'string' && colour.hex.startsWith('#')
                      ? colour.hex
                      : colors.secondary,
                },
              ]}
            />
            <Text style={styles.colourName}>{colour.name}</Text>
          </View>
        ))}
      </View>
    </>
  );
}

/**
 * Draws the rows from the derived variant, not from the raw tapped id, so the first one in stock
 * is already highlighted before any tap. A tap only reports the id upwards; the highlight moves
 * when the parent renders again.
 */
function VariantPicker({
  product,
  chosenVariant,
  onChoose,
}: {
  product: Product;
  chosenVariant: ProductVariant | null;
  onChoose: (variantId: string) => void;
}) {
  return (
    <>
      <Text style={styles.label}>{PRODUCT_TEXT.sizes}</Text>
      <View style={styles.variants}>
        {product.variants.map((variant) => {
          const chosen = chosenVariant?.id === variant.id;
          return (
            <ChoiceRow
              key={variant.id}
              role="button"
              accessibilityLabel={`${variant.title}, ${availableText(variant)}`}
              selected={chosen}
              disabled={!isAvailable(variant)}
              disabledOpacity={SOLD_OUT_OPACITY}
              onPress={() => onChoose(variant.id)}
              style={styles.variant}
              selectedStyle={styles.variantChosen}
            >
              <Text style={[styles.variantTitle, chosen && styles.onColour]}>{variant.title}</Text>
              <Text style={[styles.variantStock, chosen && styles.onColour]}>
                {availableText(variant)}
              </Text>
            </ChoiceRow>
          );
        })}
      </View>
    </>
  );
}

/**
 * The main button follows chosenVariant: null turns its label to "Sold out" and disables it. Each
 * task has its own guard, so a share in progress does not make the add button busy, nor the other
 * way round.
 */
function ProductActions({
  product,
  chosenVariant,
}: {
  product: Product;
  chosenVariant: ProductVariant | null;
}) {
  const router = useRouter();
  const { add } = useCart();
  const adding = useOneAtATime();
  const sharing = useOneAtATime();
  const [shareMessage, setShareMessage] = useState('');

  const addToBag = () => {
    if (!chosenVariant) return;
    void adding.run(() => add(product, chosenVariant));
  };
  const share = () =>
    void sharing.run(async () => {
      // The old message goes first, so a result from an earlier share is not left showing while
      // the new card is prepared. The text then shown is whatever shareProductCard resolves to.
      setShareMessage('');
      setShareMessage(await shareProductCard(product));
    });

  return (
    <>
      <Button
        label={chosenVariant ? PRODUCT_TEXT.addToBag : PRODUCT_TEXT.soldOut}
        busy={adding.busy}
        busyLabel={PRODUCT_TEXT.adding}
        spinner={false}
        disabled={!chosenVariant}
        disabledOpacity={SOLD_OUT_OPACITY}
        onPress={addToBag}
        style={[styles.squareButton, styles.wide]}
        labelStyle={styles.buttonText}
      />
      <Button
        label={PRODUCT_TEXT.viewBag}
        variant="outline"
        onPress={() => router.push('/cart')}
        style={[styles.squareButton, styles.wide]}
        labelStyle={styles.buttonText}
      />
      <Button
        label={PRODUCT_TEXT.share}
        variant="outline"
        busy={sharing.busy}
        busyLabel={PRODUCT_TEXT.sharing}
        onPress={share}
        icon={<Ionicons name="share-social-outline" size={18} color={colors.secondary} />}
        style={[styles.squareButton, styles.shareButton, styles.wide]}
        labelStyle={[styles.buttonText, styles.shareText]}
      />
      {shareMessage !== '' ? (
        <View style={styles.shareMessage} aria-live="polite">
          <Text style={styles.shareMessageText}>{shareMessage}</Text>
        </View>
      ) : null}
    </>
  );
}

/**
 * In a style array later entries win, so onColour has to follow variantTitle or variantStock to
 * replace the text colour while keeping the weight. The swatch radius is half its width of 18,
 * which makes it a circle.
 */
const styles = StyleSheet.create({
  centred: { alignItems: 'center', justifyContent: 'center', padding: spacing.lg, gap: spacing.md },
  centredText: { textAlign: 'center' },
  content: { paddingBottom: spacing.xl },
  body: { paddingHorizontal: spacing.md, paddingTop: spacing.md },
  title: {
    marginTop: spacing.xs,
    fontSize: fontSizes.h2,
    fontWeight: '900',
    color: colors.foreground,
  },
  price: {
    marginTop: spacing.sm,
    fontSize: fontSizes.h4,
    fontWeight: '800',
    color: colors.foreground,
  },
  description: { marginTop: spacing.md, lineHeight: 22 },
  muted: { color: colors.muted },
  videoButton: {
    marginTop: spacing.md,
    alignSelf: 'flex-start',
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.md,
    borderRadius: radius.md,
    borderColor: colors.secondary,
    backgroundColor: colors.background,
  },
  videoText: { color: colors.secondary, fontWeight: '700', fontSize: fontSizes.md },
  label: {
    marginTop: spacing.lg,
    marginBottom: spacing.sm,
    fontSize: fontSizes.sm,
    fontWeight: '800',
    color: colors.secondary,
    letterSpacing: 0.5,
  },
  colours: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  colourChip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingVertical: 6,
    paddingHorizontal: 12,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.background,
  },
  swatch: { width: 18, height: 18, borderRadius: 9, borderWidth: 1, borderColor: colors.border },
  colourName: { color: colors.foreground, fontWeight: '600' },
  variants: { gap: spacing.sm },
  variant: {
    minHeight: 48,
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingVertical: 14,
    paddingHorizontal: spacing.md,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.background,
  },
  variantChosen: { backgroundColor: colors.secondary, borderColor: colors.secondary },
  variantTitle: { fontWeight: '700', color: colors.foreground },
  variantStock: { color: colors.muted, fontWeight: '600' },
  onColour: { color: colors.white },
  wide: { alignSelf: 'stretch', marginTop: spacing.md },
  // The product page draws its buttons with the catalogue's squarer corners.
  squareButton: { paddingVertical: 14, borderRadius: radius.md },
  buttonText: { fontSize: fontSizes.base },
  shareButton: { borderColor: colors.secondary },
  shareText: { color: colors.secondary },
  shareMessage: {
    marginTop: spacing.md,
    padding: spacing.md,
    borderRadius: radius.md,
    backgroundColor: colors.soft,
    borderWidth: 1,
    borderColor: colors.border,
  },
  shareMessageText: { color: colors.foreground, lineHeight: 20 },
});
