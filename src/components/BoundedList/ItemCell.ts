import { cloneVNode, computed, defineComponent, type PropType, type VNode } from 'vue'

/** kept items the browser may skip drawing while they are far from the view (styled by the list) */
export const KEPT_CLASS = 'bounded-list__kept'

export type ItemSlot = (scope: { index: number; item: unknown }) => VNode[]

/**
 * One item drawn by the item slot, as a component of its own: a draw of the list (the window moved,
 * a page arrived) passes it the same props, so it is not drawn again; it is drawn again only when
 * what its slot reads changes. The slots object is the list's own, the same from draw to draw.
 *
 * Its item is read through `itemAt` in a computed value of its own: when the list is replaced by a
 * longer one (a page arrived), each cell reads its item again, and only a cell whose item is another
 * object draws again; a slot that read the whole list would draw every cell on every page.
 */
export default defineComponent({
  name: 'BoundedListItem',
  props: {
    index: { type: Number, required: true },
    slots: { type: Object as PropType<{ item?: ItemSlot }>, required: true },
    /** the item at an index of the list; the same function from draw to draw */
    itemAt: { type: Function as PropType<(index: number) => unknown>, required: true },
    /**
     * px a kept item stands for while the browser skips laying it out and painting it, until it has
     * been drawn once (afterwards its height as last drawn, which the browser keeps from the start);
     * 0: never skipped
     */
    skipHeight: { type: Number, default: 0 },
    /**
     * the browser may skip it while it is far from the view. Not for the newest items: they arrive
     * near the view, and an item that may be skipped is laid out twice when it first shows
     */
    skippable: { type: Boolean, default: false },
  },
  setup(props) {
    const item = computed(() => props.itemAt(props.index))
    return () => {
      let nodes = props.slots.item?.({ index: props.index, item: item.value }) ?? []
      if (props.skipHeight > 0) {
        const extra = {
          class: props.skippable ? KEPT_CLASS : undefined,
          style: { containIntrinsicSize: `auto ${props.skipHeight}px` },
        }
        nodes = nodes.map((n) =>
          typeof n.type === 'string' || typeof n.type === 'object' ? cloneVNode(n, extra) : n,
        )
      }
      return nodes.length === 1 ? nodes[0] : nodes
    }
  },
})
