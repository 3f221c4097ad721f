import type { CategoryKey } from './categories.js';
import { MIX_MULTIPLIER } from './db.js';
import type { PictureRow } from './db.js';

/** The catalog's pages in the database's orders, from rows read once: they never change. */
export type CatalogPages = {
  page(category: CategoryKey | undefined, limit: number, offset: number): readonly PictureRow[];
  total(category: CategoryKey | undefined): number;
};

const MIX = BigInt(MIX_MULTIPLIER);
const SPAN = 2n ** 32n;

// "all" by (id × MIX_MULTIPLIER) mod 2³², then id, as the database's index orders it; exact in
// 64-bit arithmetic like SQLite's for every id the catalog holds.
const mixed = (id: number) => (BigInt(id) * MIX) % SPAN;

export function catalogPages(rows: readonly PictureRow[]): CatalogPages {
  const keyed = rows.map((row) => ({ row, key: mixed(row.id) }));
  keyed.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : a.row.id - b.row.id));
  const all = keyed.map(({ row }) => row);
  const byCategory = new Map<CategoryKey, PictureRow[]>();
  for (const row of [...rows].sort((a, b) => a.id - b.id)) {
    const list = byCategory.get(row.category) ?? [];
    list.push(row);
    byCategory.set(row.category, list);
  }
  const listOf = (category: CategoryKey | undefined) =>
    category === undefined ? all : (byCategory.get(category) ?? []);
  return {
    page: (category, limit, offset) => listOf(category).slice(offset, offset + limit),
    total: (category) => listOf(category).length,
  };
}
