import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import * as WebBrowser from 'expo-web-browser';
import { useCallback, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { selectedState } from '@/lib/platform/selectedState';
import { ProductGallery } from '@/components/ProductGallery';
import { ProductPhotoViewer } from '@/components/ProductPhotoViewer';
import type { Product, ProductVariant } from '@/contracts/catalogue';
import { firstAvailableVariant, isAvailable } from '@/lib/catalogue/model';
import { shareProductCard } from '@/lib/catalogue/share';
import { useCart } from '@/lib/bag/cart';
import { money } from '@/lib/theme/money';
import { colors, radius, spacing } from '@/lib/theme/theme';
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

export const availableText = (variant: ProductVariant) =>
  isAvailable(variant) ? `${variant.available} available` : PRODUCT_TEXT.soldOut;

/** The tapped variant while the product still has it, else the first one in stock. */
export function chosenVariantOf(
  product: Product,
  chosenVariantId: string | null,
): ProductVariant | null {
  return (
    product.variants.find((variant) => variant.id === chosenVariantId) ??
    firstAvailableVariant(product)
  );
}

// Only web addresses are handed to the browser: a catalogue value such as "javascript:…" must
// never run inside the app's own origin.
function isWebAddress(address: string): boolean {
  try {
    const { protocol } = new URL(address);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

export function ProductScreen({ slug }: { slug: string }) {
  const router = useRouter();
  const { products, loading, error, refresh } = useCatalogue();
  const product = useMemo(
    () => products.find((item) => item.slug === slug) ?? null,
    [products, slug],
  );

  const goHome = useCallback(() => router.replace('/'), [router]);

  if (!product && loading) {
    return (
      <SafeAreaView style={[styles.screen, styles.centred]}>
        <ActivityIndicator size="large" color={colors.primary} />
        <Text style={styles.muted}>{PRODUCT_TEXT.loading}</Text>
      </SafeAreaView>
    );
  }
  if (!product) {
    return (
      <SafeAreaView style={[styles.screen, styles.centred]}>
        <Text role="heading" style={styles.title}>
          {PRODUCT_TEXT.unavailableTitle}
        </Text>
        <Text style={[styles.muted, styles.centredText]}>
          {error ? PRODUCT_TEXT.unreachable : PRODUCT_TEXT.gone}
        </Text>
        {error ? (
          <Pressable role="button" onPress={() => void refresh()} style={styles.primaryButton}>
            <Text style={styles.primaryButtonText}>{PRODUCT_TEXT.tryAgain}</Text>
          </Pressable>
        ) : null}
        <Pressable role="button" onPress={goHome} style={styles.outlineButton}>
          <Text style={styles.outlineButtonText}>{PRODUCT_TEXT.backToShop}</Text>
        </Pressable>
      </SafeAreaView>
    );
  }
  // Keyed by product so that a different product starts with its own photo and choices.
  return <ProductView key={product.id} product={product} />;
}

function ProductView({ product }: { product: Product }) {
  const router = useRouter();
  const { add } = useCart();
  const { width } = useWindowDimensions();
  const [chosenVariantId, setChosenVariantId] = useState<string | null>(null);
  const [adding, setAdding] = useState(false);
  const [sharing, setSharing] = useState(false);
  const [shareMessage, setShareMessage] = useState('');
  const [photoPosition, setPhotoPosition] = useState(0);
  const [viewerOpen, setViewerOpen] = useState(false);
  // Read and set before the first wait, so a second tap in the same frame does nothing.
  const addingNow = useRef(false);
  const sharingNow = useRef(false);

  const chosenVariant = chosenVariantOf(product, chosenVariantId);
  const hasVideo = typeof product.video === 'string' && product.video !== '';
  const colours = Array.isArray(product.colours) ? product.colours : [];

  const goBack = useCallback(() => {
    // Opened from a link there is nothing to go back to; the shop is the way out.
    if (router.canGoBack()) router.back();
    else router.replace('/');
  }, [router]);
  const openViewer = useCallback((position: number) => {
    setPhotoPosition(position);
    setViewerOpen(true);
  }, []);
  const closeViewer = useCallback(() => setViewerOpen(false), []);

  async function addToBag() {
    if (!chosenVariant || addingNow.current) return;
    addingNow.current = true;
    setAdding(true);
    try {
      await add(product, chosenVariant);
    } finally {
      addingNow.current = false;
      setAdding(false);
    }
  }

  async function share() {
    if (sharingNow.current) return;
    sharingNow.current = true;
    setSharing(true);
    setShareMessage('');
    try {
      setShareMessage(await shareProductCard(product));
    } finally {
      sharingNow.current = false;
      setSharing(false);
    }
  }

  function openVideo() {
    const address = product.video;
    if (typeof address === 'string' && isWebAddress(address)) {
      void WebBrowser.openBrowserAsync(address).catch(() => {});
    }
  }

  const mainLabel = adding
    ? PRODUCT_TEXT.adding
    : chosenVariant
      ? PRODUCT_TEXT.addToBag
      : PRODUCT_TEXT.soldOut;
  const mainDisabled = !chosenVariant || adding;

  return (
    <SafeAreaView edges={['top']} style={styles.screen}>
      <ScrollView contentContainerStyle={styles.content}>
        <ProductGallery
          images={product.images}
          width={width}
          position={photoPosition}
          onSettle={setPhotoPosition}
          onOpen={openViewer}
          onBack={goBack}
        />
        <View style={styles.body}>
          <Text style={styles.meta}>
            {product.brand.toUpperCase()} · {product.category.toUpperCase()}
          </Text>
          <Text role="heading" style={styles.title}>
            {product.name}
          </Text>
          <Text style={styles.price}>{money(product.price)}</Text>
          <Text style={styles.description}>
            {product.description ? product.description : PRODUCT_TEXT.noDescription}
          </Text>

          {hasVideo ? (
            <Pressable role="button" onPress={openVideo} style={styles.videoButton}>
              <Ionicons name="play-circle-outline" size={20} color={colors.secondary} aria-hidden />
              <Text style={styles.videoText}>{PRODUCT_TEXT.video}</Text>
            </Pressable>
          ) : null}

          {colours.length > 0 ? (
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
          ) : null}

          <Text style={styles.label}>{PRODUCT_TEXT.sizes}</Text>
          <View style={styles.variants}>
            {product.variants.map((variant) => {
              const chosen = chosenVariant?.id === variant.id;
              const soldOut = !isAvailable(variant);
              return (
                <Pressable
                  key={variant.id}
                  role="button"
                  aria-label={`${variant.title}, ${availableText(variant)}`}
                  {...selectedState(chosen)}
                  aria-disabled={soldOut}
                  disabled={soldOut}
                  onPress={() => setChosenVariantId(variant.id)}
                  style={[styles.variant, chosen && styles.variantChosen, soldOut && styles.dimmed]}
                >
                  <Text style={[styles.variantTitle, chosen && styles.onColour]}>
                    {variant.title}
                  </Text>
                  <Text style={[styles.variantStock, chosen && styles.onColour]}>
                    {availableText(variant)}
                  </Text>
                </Pressable>
              );
            })}
          </View>

          <Pressable
            role="button"
            onPress={() => void addToBag()}
            disabled={mainDisabled}
            aria-disabled={mainDisabled}
            aria-busy={adding}
            style={[styles.primaryButton, styles.wide, mainDisabled && styles.dimmed]}
          >
            <Text style={styles.primaryButtonText}>{mainLabel}</Text>
          </Pressable>
          <Pressable
            role="button"
            onPress={() => router.push('/cart')}
            style={[styles.outlineButton, styles.wide]}
          >
            <Text style={styles.outlineButtonText}>{PRODUCT_TEXT.viewBag}</Text>
          </Pressable>
          <Pressable
            role="button"
            onPress={() => void share()}
            disabled={sharing}
            aria-disabled={sharing}
            aria-busy={sharing}
            style={[styles.outlineButton, styles.shareButton, styles.wide]}
          >
            {sharing ? (
              <ActivityIndicator size="small" color={colors.secondary} />
            ) : (
              <Ionicons
                name="share-social-outline"
                size={18}
                color={colors.secondary}
                aria-hidden
              />
            )}
            <Text style={[styles.outlineButtonText, styles.shareText]}>
              {sharing ? PRODUCT_TEXT.sharing : PRODUCT_TEXT.share}
            </Text>
          </Pressable>
          {shareMessage !== '' ? (
            <View style={styles.shareMessage} aria-live="polite">
              <Text style={styles.shareMessageText}>{shareMessage}</Text>
            </View>
          ) : null}
        </View>
      </ScrollView>
      <ProductPhotoViewer
        images={product.images}
        open={viewerOpen}
        position={photoPosition}
        onSettle={setPhotoPosition}
        onClose={closeViewer}
      />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.soft },
  centred: { alignItems: 'center', justifyContent: 'center', padding: spacing.lg, gap: spacing.md },
  centredText: { textAlign: 'center' },
  content: { paddingBottom: spacing.xl },
  body: { paddingHorizontal: spacing.md, paddingTop: spacing.md },
  meta: { color: colors.secondary, fontWeight: '800', fontSize: 12, letterSpacing: 1 },
  title: { marginTop: spacing.xs, fontSize: 24, fontWeight: '900', color: colors.foreground },
  price: { marginTop: spacing.sm, fontSize: 20, fontWeight: '800', color: colors.foreground },
  description: { marginTop: spacing.md, fontSize: 15, lineHeight: 22, color: colors.foreground },
  muted: { color: colors.muted, fontSize: 15 },
  videoButton: {
    marginTop: spacing.md,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    alignSelf: 'flex-start',
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.md,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.secondary,
    backgroundColor: colors.background,
  },
  videoText: { color: colors.secondary, fontWeight: '700' },
  label: {
    marginTop: spacing.lg,
    marginBottom: spacing.sm,
    fontSize: 13,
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
  dimmed: { opacity: 0.4 },
  wide: { alignSelf: 'stretch', marginTop: spacing.md },
  primaryButton: {
    minHeight: 48,
    justifyContent: 'center',
    paddingVertical: 14,
    paddingHorizontal: spacing.lg,
    borderRadius: radius.md,
    backgroundColor: colors.primary,
    alignItems: 'center',
  },
  primaryButtonText: { color: colors.white, fontWeight: '800', fontSize: 15 },
  outlineButton: {
    minHeight: 48,
    justifyContent: 'center',
    paddingVertical: 13,
    paddingHorizontal: spacing.lg,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.background,
    alignItems: 'center',
  },
  outlineButtonText: { color: colors.foreground, fontWeight: '700', fontSize: 15 },
  shareButton: {
    borderColor: colors.secondary,
    flexDirection: 'row',
    justifyContent: 'center',
    gap: spacing.sm,
  },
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
