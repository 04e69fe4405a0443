import type { Product } from '@/contracts/catalogue';
import { isShareSheetAvailable, shareDownloadedImage } from '@/lib/platform/share';
import { webUrl } from '@/lib/net/webService';

export const SHARE_UNAVAILABLE = 'Sharing is unavailable on this phone.';
export const SHARE_FAILED = 'The product card could not be shared.';

/** The web service's picture of the product; the slug is one path segment. */
export const productCardUrl = (slug: string) =>
  webUrl(`/api/share/product-card/${encodeURIComponent(slug)}`);

/** The address shoppers open to see the product. */
export const productLink = (slug: string) => webUrl(`/product/${slug}`);

/**
 * The card's file name in the cache directory. Slugs come from the catalogue, so anything that
 * could name another directory (a slash, "..") is replaced rather than trusted in a path.
 */
export function productCardFileName(slug: string): string {
  return `veluka-${slug.replace(/[^A-Za-z0-9._-]/g, '_').replace(/\.{2,}/g, '_')}.png`;
}

export const sharedMessage = (slug: string) =>
  `Product card shared. Add ${productLink(slug)} to the caption so shoppers open this exact product.`;

function failureText(failure: unknown): string {
  const text =
    failure instanceof Error ? failure.message : typeof failure === 'string' ? failure : '';
  return text.trim() === '' ? SHARE_FAILED : text;
}

/**
 * Downloads the product's card and hands it to the share sheet. Returns the message to show:
 * what to put in the caption, or the failure's own description.
 */
export async function shareProductCard(product: Product): Promise<string> {
  try {
    if (!(await isShareSheetAvailable())) return SHARE_UNAVAILABLE;
    await shareDownloadedImage({
      url: productCardUrl(product.slug),
      fileName: productCardFileName(product.slug),
      mimeType: 'image/png',
      uti: 'public.png',
      dialogTitle: `Share ${product.name}`,
    });
    return sharedMessage(product.slug);
  } catch (failure) {
    return failureText(failure);
  }
}
