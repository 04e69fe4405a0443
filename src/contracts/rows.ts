// Shapes the app reads more loosely than the generated row types promise: amounts that may come
// as decimal text, and columns it reads as possibly missing.

/** `Row` with its numeric columns `Amounts` also accepted as their decimal text. */
export type AmountsAsText<Row, Amounts extends keyof Row> = Omit<Row, Amounts> & {
  [Column in Amounts]: Row[Column] | string;
};

/** `Row` with `Columns` read as possibly null, though the schema requires them. */
export type MaybeNull<Row, Columns extends keyof Row> = Omit<Row, Columns> & {
  [Column in Columns]: Row[Column] | null;
};
