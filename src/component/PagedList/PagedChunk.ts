// A run of a paged list's rows. The list hands each run the same array while its rows stay
// the same and draws rows through a function that reads the page's slot when called, so a
// page appended draws its own rows and leaves the others alone.
import { defineComponent, Fragment, h, type PropType, type VNodeChild } from 'vue'

export default defineComponent({
  name: 'PagedChunk',
  props: {
    items: { type: Array as PropType<readonly unknown[]>, required: true },
    offset: { type: Number, required: true },
    keyOf: { type: Function as PropType<(item: unknown) => string | number>, required: true },
    renderItem: { type: Function as PropType<(item: unknown, index: number) => VNodeChild>, required: true },
  },
  setup(props) {
    return () => h('div', { class: 'paged-list__chunk' },
      props.items.map((item, i) => h(Fragment, { key: props.keyOf(item) }, [props.renderItem(item, props.offset + i)])))
  },
})
