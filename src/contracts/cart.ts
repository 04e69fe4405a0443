// The bag's calls on the database service: two procedures that change the active cart, one that
// returns its id, and the read of its rows.

/** Select string of the `cart_items` read: each row with its variant, product and pictures. */
export const CART_ITEMS_SELECT =
  'quantity,product_variant_id,product_variants(id,title,selling_price,products(id,name,slug,base_price,product_images(public_url,is_primary)))';

/** Amounts are numbers; a numeric column may also arrive as its decimal text. */
export type CartAmount = number | string | null;

export type CartProductImageRow = { public_url: string | null; is_primary: boolean | null };

export type CartProductRow = {
  id: string;
  name: string;
  slug: string;
  base_price: CartAmount;
  product_images: CartProductImageRow[] | null;
};

export type CartVariantRow = {
  id: string;
  title: string;
  selling_price: CartAmount;
  products: CartProductRow | null;
};

/** A row of `cart_items` as read with `CART_ITEMS_SELECT`. */
export type CartItemRow = {
  quantity: number;
  product_variant_id: string;
  product_variants: CartVariantRow | null;
};

/** Parameters of `add_item_to_active_cart` and `set_active_cart_item_quantity`. */
export type CartItemQuantityParams = { target_variant: string; target_quantity: number };
