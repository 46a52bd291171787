/*
 * Lists the label groups with the technician's own choices marked, and replaces those choices as a
 * whole. A change is checked completely before the old rows go, and the position in the request is
 * stored as sort, the order in which labels are read back elsewhere.
 */
import type { ApiRoutes } from '../../http/api.ts'
import { ApiError, success } from '../../http/envelope.ts'

export const MAX_LABELS = 5

export function registerLabelRoutes(routes: ApiRoutes): void {
  routes.technician('web/massager/massagerLabelList', (ctx) => {
    const { db } = ctx.app
    const page = ctx.read.int('page', { fallback: 1, min: 1 })
    const groups = db.prepare('SELECT id, title, icon FROM label_groups ORDER BY id').all() as { id: number; title: string; icon: string }[]
    const labels = db.prepare('SELECT id, group_id, title FROM labels ORDER BY id').all() as { id: number; group_id: number; title: string }[]
    const chosen = new Set(
      (db.prepare('SELECT label_id FROM massager_labels WHERE massager_id = ?').all(ctx.massager.id) as { label_id: number }[]).map((r) => r.label_id),
    )
    // Every group on page 1: the screen loads one page only.
    return success({
      massagerLabelList:
        page === 1
          ? groups.map((g) => ({
              ...g,
              label: labels.filter((l) => l.group_id === g.id).map((l) => ({ id: l.id, name: l.title, is_select: chosen.has(l.id) ? 1 : 0 })),
            }))
          : [],
      pages: Math.max(groups.length, 1),
    })
  })

  routes.technician('web/massager/massagerLabelChange', (ctx) => {
    const { db } = ctx.app
    const raw = ctx.read.jsonList('goods_ids', '标签')
    const ids = raw.map((v) => Number(v))
    // Number turns null and '' into 0, so the test for positive ids refuses them too.
    if (ids.some((id) => !Number.isInteger(id) || id <= 0)) throw new ApiError('标签错误')
    // Duplicates go before counting: [1, 1, 2, 3, 4, 5] is five labels and passes.
    const unique = [...new Set(ids)]
    if (unique.length > MAX_LABELS) throw new ApiError(`最多选择${MAX_LABELS}个标签`)
    for (const id of unique) if (!db.prepare('SELECT 1 FROM labels WHERE id = ?').get(id)) throw new ApiError('标签不存在')
    // In one transaction, so a failed insert brings the old selection back. An empty list clears
    // it.
    db.transaction(() => {
      db.prepare('DELETE FROM massager_labels WHERE massager_id = ?').run(ctx.massager.id)
      unique.forEach((id, sort) => db.prepare('INSERT INTO massager_labels (massager_id, label_id, sort) VALUES (?, ?, ?)').run(ctx.massager.id, id, sort))
    })()
    return success({}, '标签已更新')
  })
}
