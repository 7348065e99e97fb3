import type { StaffReply } from '@/common/request'
import type { adminApi } from '@zu/protocol'

export type Taxon = StaffReply<typeof adminApi.catalogueEdit.taxa>[number]
export type TaxonKind = 'category' | 'brand'

/** Where a category's boxes show in the app: the main list or one of the three category tabs. */
export const LIST_TYPES: Record<number, string> = { 1: '一番赏主列表', 3: '分类列表 1', 4: '分类列表 2', 5: '分类列表 3' }

export interface TaxonDraft {
  id: number
  name: string
  image: string
  sort: number
  shown: boolean
  list_type: number
}

export const emptyTaxon = (): TaxonDraft => ({ id: 0, name: '', image: '', sort: 0, shown: true, list_type: 1 })
export const draftOf = (t: Taxon): TaxonDraft => ({ id: t.id, name: t.name, image: t.image, sort: t.sort, shown: t.status === 1, list_type: t.list_type || 1 })

/** The save request of a draft, or what to fix first. */
export function taxonRequest(kind: TaxonKind, d: TaxonDraft) {
  const name = d.name.trim()
  if (!name) return { error: kind === 'category' ? '请填写分类名称' : '请填写品牌名称' }
  if (!d.image) return { error: '请上传图片' }
  return {
    request: {
      kind,
      ...(d.id ? { id: d.id } : {}),
      name,
      image: d.image,
      sort: d.sort,
      status: d.shown ? 1 : 0,
      ...(kind === 'category' ? { list_type: d.list_type as 1 | 3 | 4 | 5 } : {}),
    },
  }
}
