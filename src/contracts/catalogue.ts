// Answer of GET "/api/mobile/catalogue" on the web service, and the copy kept on the phone.

export type ProductVariant = {
  id: string;
  title: string;
  price: number;
  /** Units that can still be ordered; below 1 means sold out. */
  available: number;
};

export type ProductColour = { name: string; hex: string };

export type Product = {
  id: string;
  slug: string;
  name: string;
  brand: string;
  category: string;
  categorySlug: string;
  price: number;
  variants: ProductVariant[];
  images: string[];
  image?: string | null;
  description?: string | null;
  video?: string | null;
  colours: ProductColour[];
  cosmetics?: { shadeFamily?: string | null; [member: string]: unknown } | null;
  [member: string]: unknown;
};

export type Category = { slug: string; name: string; count: number };

export type Catalogue = {
  products: Product[];
  categories: Category[];
  [member: string]: unknown;
};
