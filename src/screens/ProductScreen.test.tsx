/*
 * Drives the product screen through a test router with the catalogue, the bag, the share sheet and
 * the browser replaced by mocks. showProduct mounts the screen on a chosen catalogue view, and the
 * shared reload function then swaps that view as a finished catalogue read would. The cases cover
 * the choice between spinner, unavailable panel and product, then variants, photos and video, and
 * last the sharing of a product card. Promises that a test resolves itself hold the bag or the
 * share sheet in the busy state.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as WebBrowser from 'expo-web-browser';
import { renderRouter } from 'expo-router/testing-library';
import { useState } from 'react';
import { ActivityIndicator, Text } from 'react-native';

import { useCart } from '@/lib/bag/cart';
import { money } from '@/lib/theme/money';
import { product, variant } from '@/lib/catalogue/fixtures';
import { isShareSheetAvailable, shareDownloadedImage } from '@/lib/platform/share';
import { useCatalogue, type CatalogueView } from '@/lib/catalogue/useCatalogue';
import { webUrl } from '@/lib/net/webService';
import { catalogueView, testBag } from '@/test/catalogueScreenHarness';
import { ProductScreen } from './ProductScreen';

// Has no behaviour of its own until showProduct gives it an implementation, so each test must
// mount through that helper.
jest.mock('@/lib/catalogue/useCatalogue', () => ({ useCatalogue: jest.fn() }));
// Only the hook is replaced; the rest of the cart module stays real.
jest.mock('@/lib/bag/cart', () => ({
  ...jest.requireActual('@/lib/bag/cart'),
  useCart: jest.fn(),
}));
// Mocks the platform layer alone. The catalogue's own share code still runs, which is how the
// tests below can check the address, file name and messages it produces.
jest.mock('@/lib/platform/share', () => ({
  isShareSheetAvailable: jest.fn(),
  shareDownloadedImage: jest.fn(),
}));
// Must return a promise, because the screen chains a catch onto the call.
jest.mock('expo-web-browser', () => ({ openBrowserAsync: jest.fn(async () => ({})) }));
const useCatalogueMock = jest.mocked(useCatalogue);
const useCartMock = jest.mocked(useCart);

/**
 * Stock of 0, 2 and 5 covers a sold-out size, the default choice and another size in stock. The
 * second colour has a hex value without "#", and three photos make a counter appear.
 */
const kikoy = product('lamu-kikoy', {
  name: 'Lamu kikoy',
  brand: 'Safari Threads',
  category: 'Wraps',
  images: ['https://cdn.test/1.jpg', 'https://cdn.test/2.jpg', 'https://cdn.test/3.jpg'],
  variants: [variant('s', 0), variant('m', 2), variant('l', 5)],
  colours: [
    { name: 'Ocean', hex: '#2478FF' },
    { name: 'Sand', hex: 'sand' },
  ],
  video: 'https://video.test/kikoy.mp4',
});

// The screen's icons use a font that loads once per process; icons drawn before it has loaded
// draw again when it arrives, which would be after the synchronous tests below have ended.
beforeAll(() => Ionicons.loadFont());

/**
 * Set on each render of the mocked hook, so it is usable only after showProduct, and it belongs to
 * the screen rendered last. Call it inside act, since it changes state.
 */
let reload: (view: CatalogueView) => void;

/**
 * Mounts the screen at its route and returns the bag, so that a test can inspect the add calls.
 * The mocked hook holds its view in real React state, which makes a reload render the mounted
 * screen again and keep its chosen variant and photo. The first view counts only at mount.
 */
function showProduct(slug: string, first: Partial<CatalogueView>, bag = testBag()) {
  useCatalogueMock.mockImplementation(() => {
    const [view, setView] = useState(catalogueView(first));
    reload = setView;
    return view;
  });
  useCartMock.mockReturnValue(bag);
  renderRouter(
    {
      index: () => <Text>Shop home</Text>,
      cart: () => <Text>Bag screen</Text>,
      'product/[slug]': () => <ProductScreen slug={slug} />,
    },
    { initialUrl: `/product/${encodeURIComponent(slug)}` },
  );
  return bag;
}

/**
 * A row's accessible name is its title followed by its stock, such as "Size m, 2 available".
 * Matching just the start keeps the lookup valid when the stock changes.
 */
const variantRow = (title: string) => screen.getByRole('button', { name: new RegExp(`^${title}`) });

describe('ProductScreen view choice', () => {
  it('shows the spinner while loading and the product is not held', () => {
    showProduct('lamu-kikoy', { loading: true });
    expect(screen.getByText('Loading product…')).toBeTruthy();
  });

  it('shows a product of the phone copy even while loading', () => {
    // The held product wins over the loading flag, so no spinner replaces it.
    showProduct('lamu-kikoy', { loading: true, products: [kikoy] });
    expect(screen.getByRole('heading', { name: 'Lamu kikoy' })).toBeTruthy();
  });

  it('after a failure: unreachable text and "Try again"; during the retry the button goes', () => {
    const view = catalogueView({ error: true });
    showProduct('lamu-kikoy', view);
    expect(screen.getByText('Product unavailable')).toBeTruthy();
    expect(screen.getByText('The shop could not be reached.')).toBeTruthy();
    fireEvent.press(screen.getByText('Try again'));
    // The view is moved on by hand to the state during a retry. With the error gone the panel
    // falls back to the "no longer available" text, which has no retry button.
    act(() => reload(catalogueView({ refreshing: true })));
    expect(screen.getByText('This product may no longer be available.')).toBeTruthy();
    expect(screen.queryByText('Try again')).toBeNull();
    act(() => reload(catalogueView({ products: [kikoy] })));
    expect(screen.getByRole('heading', { name: 'Lamu kikoy' })).toBeTruthy();
  });

  it('a product missing from the copy shows as unavailable until the reload brings it', () => {
    // A refreshing catalogue does not bring back the spinner; only the loading flag does that.
    showProduct('lamu-kikoy', { refreshing: true, products: [product('other')] });
    expect(screen.getByText('This product may no longer be available.')).toBeTruthy();
    fireEvent.press(screen.getByText('Back to shop'));
    expect(screen.getByText('Shop home')).toBeTruthy();
  });

  it('turns unavailable when a reload drops the product', () => {
    showProduct('lamu-kikoy', { products: [kikoy] });
    // The screen looks the product up again in each new list, so an already open product can
    // vanish.
    act(() => reload(catalogueView({ products: [] })));
    expect(screen.getByText('Product unavailable')).toBeTruthy();
  });
});

describe('ProductScreen product view', () => {
  it('lays out meta line, price, description fallback, colours and stock texts', () => {
    showProduct('lamu-kikoy', { products: [kikoy] });
    expect(screen.getByText('SAFARI THREADS · WRAPS')).toBeTruthy();
    expect(screen.getByText(money(2500))).toBeTruthy();
    // The fixture has no description, so the standard sentence takes its place.
    expect(
      screen.getByText('A considered Veluka piece selected for confident everyday styling.'),
    ).toBeTruthy();
    expect(screen.getByText('Available colours')).toBeTruthy();
    expect(screen.getByText('Sand')).toBeTruthy();
    // getByText fails on more than one match, so this also proves that the main button does not
    // read "Sold out".
    expect(screen.getByText('Sold out')).toBeTruthy();
    expect(screen.getByText('5 available')).toBeTruthy();
    expect(screen.getByText('1 / 3')).toBeTruthy();
  });

  it('chooses the first available variant and adds it', async () => {
    const bag = showProduct('lamu-kikoy', { products: [kikoy] });
    // Size s has no stock, so the first one available is m, at index 1.
    expect(variantRow('Size m')).toBeSelected();
    expect(variantRow('Size s')).toBeDisabled();
    await act(async () => fireEvent.press(screen.getByText('Add to bag')));
    expect(bag.add).toHaveBeenCalledWith(kikoy, kikoy.variants[1]);
  });

  it('dims a sold-out row to 40 % and leaves rows in stock as they are', () => {
    showProduct('lamu-kikoy', { products: [kikoy] });
    expect(variantRow('Size s')).toHaveStyle({ opacity: 0.4 });
    expect(variantRow('Size l')).not.toHaveStyle({ opacity: 0.4 });
  });

  it('keeps a tapped variant after it sells out, and falls back when it disappears', async () => {
    const bag = showProduct('lamu-kikoy', { products: [kikoy] });
    fireEvent.press(variantRow('Size l'));
    expect(variantRow('Size l')).toBeSelected();

    // Size l keeps its id and loses its stock, so the tap made earlier still matches it.
    const soldOutL = { ...kikoy, variants: [variant('s', 0), variant('m', 2), variant('l', 0)] };
    act(() => reload(catalogueView({ products: [soldOutL] })));
    expect(variantRow('Size l')).toBeSelected();
    await act(async () => fireEvent.press(screen.getByText('Add to bag')));
    // The main button depends on a variant being chosen and not on its stock, so the sold-out size
    // is still handed to the bag, in its reloaded form.
    expect(bag.add).toHaveBeenLastCalledWith(soldOutL, soldOutL.variants[2]);

    const withoutL = { ...kikoy, variants: [variant('s', 0), variant('m', 2)] };
    act(() => reload(catalogueView({ products: [withoutL] })));
    // The remembered id now matches nothing, so the choice returns to the first size in stock.
    expect(variantRow('Size m')).toBeSelected();
  });

  it.each([
    ['all variants sold out', [variant('a', 0), variant('b', 0)]],
    ['no variants', []],
  ])('with %s the main button reads "Sold out" and is disabled', (_, variants) => {
    const bag = showProduct('p', { products: [product('p', { variants })] });
    // The rows read "Sold out" too: every one of them and the main button are disabled.
    const soldOut = screen.getAllByRole('button', { name: /Sold out$/ });
    // Two variants give three buttons and no variants give one: the rows plus the main button.
    expect(soldOut).toHaveLength(variants.length + 1);
    soldOut.forEach((button) => expect(button).toBeDisabled());
    // The main button is drawn after the rows, so it comes last in the result.
    fireEvent.press(soldOut[soldOut.length - 1]);
    expect(bag.add).not.toHaveBeenCalled();
    expect(screen.getByText('Choose your size')).toBeTruthy();
  });

  it('dims the main button to 40 % while it cannot add, like a sold-out row', async () => {
    showProduct('p', { products: [product('p', { variants: [variant('a', 0)] })] });
    const soldOut = screen.getAllByRole('button', { name: /Sold out$/ });
    expect(soldOut[soldOut.length - 1]).toHaveStyle({ opacity: 0.4 });

    let finish: () => void = () => {};
    // The add call stays pending until finish is called. finish receives the real resolver only
    // when add runs, so the button has to be pressed first.
    const bag = testBag({ add: jest.fn(() => new Promise<void>((done) => (finish = done))) });
    // A second screen is rendered within the same test; from here on the queries look at this one.
    showProduct('lamu-kikoy', { products: [kikoy] }, bag);
    expect(screen.getByRole('button', { name: 'Add to bag' })).not.toHaveStyle({ opacity: 0.4 });
    fireEvent.press(screen.getByText('Add to bag'));
    expect(screen.getByRole('button', { name: 'Adding…' })).toHaveStyle({ opacity: 0.4 });
    // Settling inside act lets the busy state clear before the test ends.
    await act(async () => finish());
  });

  it('shows "Adding…" while the bag works, and a second tap adds nothing', async () => {
    let finish: () => void = () => {};
    const bag = testBag({ add: jest.fn(() => new Promise<void>((done) => (finish = done))) });
    showProduct('lamu-kikoy', { products: [kikoy] }, bag);
    fireEvent.press(screen.getByText('Add to bag'));
    expect(screen.getByRole('button', { name: 'Adding…' })).toBeDisabled();
    // The main button shows its busy state by label alone, without a spinner.
    expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(0);
    // This tap lands on the disabled button; the single add call counted at the end shows it had
    // no effect.
    fireEvent.press(screen.getByText('Adding…'));
    await act(async () => finish());
    expect(screen.getByText('Add to bag')).toBeTruthy();
    expect(bag.add).toHaveBeenCalledTimes(1);
  });

  it('opens the viewer on the tapped photo and closes it', () => {
    showProduct('lamu-kikoy', { products: [kikoy] });
    fireEvent.press(screen.getByRole('button', { name: 'Open product photo 3 of 3' }));
    // The caption belongs to the viewer and the "3 / 3" counter to the gallery strip. Both follow
    // the same position, which is 2 when counted from zero.
    expect(screen.getByText('3 of 3 · Swipe for more')).toBeTruthy();
    expect(screen.getByText('3 / 3')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Close product gallery' }));
    expect(screen.queryByText('3 of 3 · Swipe for more')).toBeNull();
  });

  it('a reload with fewer photos than the one shown moves the counter to the last photo', () => {
    showProduct('lamu-kikoy', { products: [kikoy] });
    fireEvent.press(screen.getByRole('button', { name: 'Open product photo 3 of 3' }));
    // The position stays 2 while only two photos remain, so it is limited to 1 and reads as "2 of
    // 2".
    act(() =>
      reload(catalogueView({ products: [{ ...kikoy, images: kikoy.images.slice(0, 2) }] })),
    );
    expect(screen.getByText('2 of 2 · Swipe for more')).toBeTruthy();
    expect(screen.getByText('2 / 2')).toBeTruthy();
  });

  it('without photos: an empty frame, no counter and nothing to open', () => {
    showProduct('p', { products: [product('p', { images: [] })] });
    expect(screen.queryByRole('button', { name: /Open product photo/ })).toBeNull();
    // Looks for a slash with spaces around it, the form every counter has.
    expect(screen.queryByText(/ \/ /)).toBeNull();
  });

  it('with one photo: no counter', () => {
    showProduct('p', { products: [product('p', { images: ['https://cdn.test/1.jpg'] })] });
    expect(screen.getByRole('button', { name: 'Open product photo 1 of 1' })).toBeTruthy();
    // A single photo can still be opened; just the counter is left out.
    expect(screen.queryByText('1 / 1')).toBeNull();
  });

  it('opens a web video in the in-app browser, and never another kind of address', () => {
    showProduct('lamu-kikoy', { products: [kikoy] });
    fireEvent.press(screen.getByText('Watch product video'));
    expect(WebBrowser.openBrowserAsync).toHaveBeenCalledWith('https://video.test/kikoy.mp4');
    // Forgets the first call, so the last check is about the second press alone.
    jest.mocked(WebBrowser.openBrowserAsync).mockClear();
    // The button is still drawn, because any non-empty video text shows it. The kind of address is
    // checked when it is pressed.
    act(() => reload(catalogueView({ products: [{ ...kikoy, video: 'javascript:alert(1)' }] })));
    fireEvent.press(screen.getByText('Watch product video'));
    expect(WebBrowser.openBrowserAsync).not.toHaveBeenCalled();
  });

  it('"View bag" opens the bag', () => {
    showProduct('lamu-kikoy', { products: [kikoy] });
    fireEvent.press(screen.getByText('View bag'));
    expect(screen.getByText('Bag screen')).toBeTruthy();
  });
});

describe('sharing the product card', () => {
  // The slash and the space make the encoded and the plain form of the slug differ.
  const spaced = product('kids/summer set', { name: 'Summer set' });

  // One slug appears in three forms: "kids%2Fsummer%20set" in the download address,
  // "kids_summer_set" in the file name, and unchanged in the link of the message.
  it('downloads the card with the slug encoded and links the slug unchanged', async () => {
    jest.mocked(isShareSheetAvailable).mockResolvedValue(true);
    jest.mocked(shareDownloadedImage).mockResolvedValue();
    showProduct('kids/summer set', { products: [spaced] });
    await act(async () => fireEvent.press(screen.getByText('Share product card')));
    expect(shareDownloadedImage).toHaveBeenCalledWith({
      url: webUrl('/api/share/product-card/kids%2Fsummer%20set'),
      fileName: 'veluka-kids_summer_set.png',
      mimeType: 'image/png',
      uti: 'public.png',
      dialogTitle: 'Share Summer set',
    });
    expect(
      screen.getByText(
        `Product card shared. Add ${webUrl('/product/kids/summer set')} to the caption so shoppers open this exact product.`,
      ),
    ).toBeTruthy();
  });

  // Failures come back as text on the screen. An error's own message is shown when it has one, and
  // the general sentence stands in when the message is empty.
  it.each([
    ['no share sheet', false, undefined, 'Sharing is unavailable on this phone.'],
    [
      'a download that fails',
      true,
      new Error('Unable to download (404)'),
      'Unable to download (404)',
    ],
    ['a failure without description', true, new Error(''), 'The product card could not be shared.'],
  ])('with %s shows the failure text', async (_, available, failure, text) => {
    jest.mocked(isShareSheetAvailable).mockResolvedValue(available);
    // A reset drops both the calls and the behaviour left by earlier tests; without it the "not
    // called" check below could see an older call.
    jest.mocked(shareDownloadedImage).mockReset();
    if (failure) jest.mocked(shareDownloadedImage).mockRejectedValue(failure);
    showProduct('lamu-kikoy', { products: [kikoy] });
    await act(async () => fireEvent.press(screen.getByText('Share product card')));
    expect(screen.getByText(text)).toBeTruthy();
    // The normal label is back, so a failed share can be tried again.
    expect(screen.getByText('Share product card')).toBeTruthy();
    if (!available) expect(shareDownloadedImage).not.toHaveBeenCalled();
  });

  it('shows "Preparing product card…" while sharing and clears the old message', async () => {
    // The first attempt fails on purpose, to leave a message that the second attempt has to clear.
    jest.mocked(isShareSheetAvailable).mockResolvedValue(false);
    showProduct('lamu-kikoy', { products: [kikoy] });
    await act(async () => fireEvent.press(screen.getByText('Share product card')));
    expect(screen.getByText('Sharing is unavailable on this phone.')).toBeTruthy();
    let closeSheet: () => void = () => {};
    jest.mocked(isShareSheetAvailable).mockResolvedValue(true);
    jest
      .mocked(shareDownloadedImage)
      .mockImplementation(() => new Promise<void>((done) => (closeSheet = done)));
    // The async act lets the availability check settle, so the pending download has begun and
    // closeSheet holds its resolver before it is called below.
    await act(async () => fireEvent.press(screen.getByText('Share product card')));
    expect(screen.getByRole('button', { name: 'Preparing product card…' })).toBeDisabled();
    expect(screen.queryByText('Sharing is unavailable on this phone.')).toBeNull();
    await act(async () => closeSheet());
    expect(screen.getByText(/^Product card shared\./)).toBeTruthy();
  });
});
