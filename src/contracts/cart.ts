// The bag's calls on the database service: the procedures that change the active cart (the add
// returning the cart's rows as it left them), one that returns its id, and the read of its rows.
import type { FunctionArgs, Tables } from './database';
import type { AmountsAsText, MaybeNull } from './rows';

/** Select string of the `cart_items` read: each row with its variant, product and pictures. */
export const CART_ITEMS_SELECT =
  'quantity,product_variant_id,product_variants(id,title,selling_price,products(id,name,slug,base_price,product_images(public_url,is_primary)))';

/** Amounts are numbers; a numeric column may also arrive as its decimal text. */
export type CartAmount = number | string | null;

export type CartProductImageRow = MaybeNull<
  Pick<Tables<'product_images'>, 'public_url' | 'is_primary'>,
  'public_url' | 'is_primary'
>;

export type CartProductRow = AmountsAsText<
  Pick<Tables<'products'>, 'id' | 'name' | 'slug' | 'base_price'>,
  'base_price'
> & {
  product_images: CartProductImageRow[] | null;
};

export type CartVariantRow = AmountsAsText<
  Pick<Tables<'product_variants'>, 'id' | 'title' | 'selling_price'>,
  'selling_price'
> & {
  products: CartProductRow | null;
};

/** A row of `cart_items` as read with `CART_ITEMS_SELECT`. */
export type CartItemRow = Pick<Tables<'cart_items'>, 'quantity' | 'product_variant_id'> & {
  product_variants: CartVariantRow | null;
};

/** Parameters of `add_item_to_active_cart` and `set_active_cart_item_quantity`. */
export type CartItemQuantityParams = FunctionArgs<'add_item_to_active_cart'> &
  FunctionArgs<'set_active_cart_item_quantity'>;

/** Select string after `add_item_to_active_cart_lines`: the rows as read, with their cart. */
export const ADDED_CART_ITEMS_SELECT = `cart_id,${CART_ITEMS_SELECT}`;

/** A row of the active cart as the add returns it with `ADDED_CART_ITEMS_SELECT`. */
export type AddedCartItemRow = CartItemRow & Pick<Tables<'cart_items'>, 'cart_id'>;

/** Parameters of `add_item_to_active_cart_lines`. */
export type AddToCartParams = FunctionArgs<'add_item_to_active_cart_lines'>;
