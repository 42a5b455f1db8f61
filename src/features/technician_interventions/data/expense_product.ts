/*
 * Turns catalogue rows into frozen product objects, and those objects into snapshot entries and
 * back. The two ways in differ in strictness: a row is read leniently, with older columns and
 * defaults filling the gaps, while a snapshot entry with a wrongly typed value throws. Both end in
 * the same constructor, which copies the fields and checks nothing, so any defaulting has to
 * happen before it.
 */
import { isJsonObject } from '../domain/json_value.ts';
import { asString, type BackendRow, nullableString, toIntNullable } from '../domain/row_values.ts';

const defaultProductName = 'Produit';
/**
 * Order is priority. `price_cents` comes last because it is also the sale price, and serves as
 * purchase price only when no cost column gives a value.
 */
const purchasePriceKeys = ['cost_cents', 'purchase_price_cents', 'buy_price_cents', 'unit_cost_cents', 'price_cents'];

export interface ExpenseProductFields {
  readonly id: string;
  readonly name: string;
  /**
   * 0 when the source holds no price, so an unknown price cannot be told from a free product.
   */
  readonly purchasePriceCents: number;
  readonly salePriceCents: number;
  readonly reference: string | null;
  readonly sku: string | null;
  readonly imagePath: string | null;
  /**
   * True when the source does not say; only an explicit false makes a product inactive.
   */
  readonly isActive: boolean;
}

/** One product of the organisation's catalogue that a technician may declare as an expense. */
export class ExpenseProduct implements ExpenseProductFields {
  readonly id: string;
  readonly name: string;
  readonly purchasePriceCents: number;
  readonly salePriceCents: number;
  readonly reference: string | null;
  readonly sku: string | null;
  /** A storage path or a full address. */
  readonly imagePath: string | null;
  readonly isActive: boolean;

  constructor(fields: ExpenseProductFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.purchasePriceCents = fields.purchasePriceCents;
    this.salePriceCents = fields.salePriceCents;
    this.reference = fields.reference;
    this.sku = fields.sku;
    this.imagePath = fields.imagePath;
    this.isActive = fields.isActive;
    // Every field is a string, number, boolean or null, so this shallow freeze fixes the whole
    // object.
    Object.freeze(this);
  }
}

/**
 * Returns the first non-null text in the order of `keys`, so callers list the preferred column
 * first.
 */
function firstText(row: BackendRow, keys: readonly string[]): string | null {
  for (const key of keys) {
    const text = nullableString(row[key]);
    if (text !== null) return text;
  }
  return null;
}

/** One `products` row; the older price and name columns are read where the newer ones are absent. */
export function expenseProductFromRow(row: BackendRow): ExpenseProduct {
  let purchase: number | null = null;
  // The test is against null, so a cost that reads as 0 ends the search and is kept rather than
  // replaced by a later column.
  for (const key of purchasePriceKeys) {
    purchase = toIntNullable(row[key]);
    if (purchase !== null) break;
  }
  // The sale price falls back to this value in turn. A row with only `price_cents` 1250 gets 1250
  // for both prices; one with only `cost_cents` 800 gets 800 for both.
  const purchasePriceCents = purchase ?? 0;
  return new ExpenseProduct({
    id: asString(row.id),
    name: firstText(row, ['name', 'label', 'title']) ?? defaultProductName,
    purchasePriceCents,
    salePriceCents: toIntNullable(row.price_cents) ?? purchasePriceCents,
    reference: firstText(row, ['reference', 'code', 'barcode']),
    sku: nullableString(row.sku),
    imagePath: firstText(row, ['image_path', 'image_url', 'photo_url']),
    isActive: typeof row.is_active === 'boolean' ? row.is_active : true,
  });
}

/**
 * The stored form of a product. These keys must match the ones `expenseProductFromJson` looks up:
 * a price key renamed on one side only would read as 0 without an error.
 */
export interface ExpenseProductJson {
  readonly id: string;
  readonly name: string;
  readonly purchase_price_cents: number;
  readonly sale_price_cents: number;
  readonly reference: string | null;
  readonly sku: string | null;
  readonly image_path: string | null;
  readonly is_active: boolean;
}

/**
 * Writes the values already resolved from the row, so reading the snapshot needs no fallback
 * between columns.
 */
export function expenseProductToJson(product: ExpenseProduct): ExpenseProductJson {
  return {
    id: product.id,
    name: product.name,
    purchase_price_cents: product.purchasePriceCents,
    sale_price_cents: product.salePriceCents,
    reference: product.reference,
    sku: product.sku,
    image_path: product.imagePath,
    is_active: product.isActive,
  };
}

/**
 * An absent key or null throws like any other non-string; an empty string passes.
 */
function requiredText(json: Readonly<Record<string, unknown>>, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new TypeError(`ExpenseProduct snapshot: "${key}" is not a text`);
  return value;
}

/**
 * Null and an absent key both give null, but a number or another type throws instead of being
 * converted.
 */
function optionalText(json: Readonly<Record<string, unknown>>, key: string): string | null {
  const value = json[key];
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string') throw new TypeError(`ExpenseProduct snapshot: "${key}" is not a text`);
  return value;
}

/**
 * Absent or null gives 0, and a fraction is cut toward zero, so 1250.9 becomes 1250. A missing
 * sale price therefore reads as 0 here and does not take over the purchase price as it does for a
 * row.
 */
function cents(json: Readonly<Record<string, unknown>>, key: string): number {
  const value = json[key];
  if (value === null || value === undefined) return 0;
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new TypeError(`ExpenseProduct snapshot: "${key}" is not a number`);
  }
  return Math.trunc(value);
}

/** Reads a snapshot entry; "id" and "name" are required, a wrongly typed value is a type error. */
export function expenseProductFromJson(json: unknown): ExpenseProduct {
  if (!isJsonObject(json)) throw new TypeError('ExpenseProduct snapshot is not an object');
  const active = json.is_active;
  // Null and absent pass this check and count as active below, while a text such as "false"
  // throws; in a row, any non-boolean simply counts as active.
  if (active !== null && active !== undefined && typeof active !== 'boolean') {
    throw new TypeError('ExpenseProduct snapshot: "is_active" is not a boolean');
  }
  return new ExpenseProduct({
    id: requiredText(json, 'id'),
    name: requiredText(json, 'name'),
    purchasePriceCents: cents(json, 'purchase_price_cents'),
    salePriceCents: cents(json, 'sale_price_cents'),
    reference: optionalText(json, 'reference'),
    sku: optionalText(json, 'sku'),
    imagePath: optionalText(json, 'image_path'),
    isActive: typeof active === 'boolean' ? active : true,
  });
}
