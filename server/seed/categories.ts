// The standard categories every seeded catalogue starts from, made only when the database has none.
// Categories met later (an imported novel's) are the importer's business.
import type { Queryable } from '../db/schema.ts'

export const STANDARD_CATEGORIES = ['玄幻', '都市', '武侠', '言情', '科幻', '悬疑'] as const

export async function ensureCategories(db: Queryable): Promise<{ id: number; name: string }[]> {
  const rows = await db.selectFrom('categories').select(['id', 'name']).orderBy('position').execute()
  if (rows.length > 0) return rows
  const made = STANDARD_CATEGORIES.map((name, i) => ({ id: i + 1, name }))
  await db
    .insertInto('categories')
    .values(made.map((row) => ({ ...row, label: row.name, position: row.id })))
    .execute()
  return made
}
