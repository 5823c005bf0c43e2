import { defineStore } from 'pinia'
import { ref } from 'vue'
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

/** The goods categories, filled at start-up. */
export const useCategoryTree = defineStore('categoryTree', () => {
  const categoryArr = ref<CategoryNode[]>([])

  /** Takes the category tree as the server sends it (a list of nodes with `children`). */
  function dataFill(tree: unknown): void {
    categoryArr.value = toNodes(tree)
  }

  return { categoryArr, dataFill }
})
