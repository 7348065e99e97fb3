import { nextTick, onMounted, ref } from 'vue'
import { whenIdle } from '@/common/idle'

/**
 * Parts of a page that nothing shows before a tap (its popups and panels) are mounted once the
 * page is on screen and the browser is idle, not with the page: setting them up held a pushed
 * page's first frame back by a third. A tap that wants one before then mounts them at once:
 *
 *   const late = useLateMount()
 *   <template v-if="late.ready.value"><Pay ref="pay" /></template>
 *   async function buy() { await late.need(); pay.value?.open(...) }
 */
export function useLateMount() {
  const ready = ref(false)
  onMounted(() => {
    // the frame callback runs before the page's first frame is drawn: idle time comes after it
    requestAnimationFrame(() => whenIdle(() => (ready.value = true), 1000))
  })
  return {
    ready,
    /** mounts the parts now if they are not yet, resolving once they are */
    async need() {
      if (ready.value) return
      ready.value = true
      await nextTick()
    },
  }
}
