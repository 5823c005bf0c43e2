import { defineStore } from 'pinia'
import { ref } from 'vue'
import { allCategoryTree } from '@/api'
import type { CategoryNode } from '@/api/types'

function toNodes(value: unknown): CategoryNode[] {
  if (!Array.isArray(value)) return []
  return value
    .filter((node): node is Record<string, unknown> => typeof node === 'object' && node !== null)
    .map((node) => ({
      ...node,
      id: Number(node.id),
      category_name:
        typeof node.category_name === 'string' ? node.category_name : String(node.category_name ?? ''),
      children: toNodes(node.children),
    }))
}

/** The goods categories, filled at start-up (or sooner, when a filter needs them first). */
export const useCategoryTree = defineStore('categoryTree', () => {
  const categoryArr = ref<CategoryNode[]>([])
  /** the request for the tree, once per run (asked again after a failure) */
  let loading: Promise<void> | undefined

  /** Takes the category tree as the server sends it (a list of nodes with `children`). */
  function dataFill(tree: unknown): void {
    categoryArr.value = toNodes(tree)
  }

  /** Asks the server for the tree and fills the store with it; later calls share the first request. */
  function load(): Promise<void> {
    loading ??= allCategoryTree()
      .then((reply) => dataFill(reply.data))
      .catch((err: unknown) => {
        loading = undefined
        console.log('获取分类失败:', err)
      })
    return loading
  }

  return { categoryArr, dataFill, load }
})
