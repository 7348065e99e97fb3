import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue'

/**
 * The page's scroll offset in px, for headers that collapse as the page scrolls. The page host
 * scrolls each page in its own frame (`.page-scroll`); a page shown alone scrolls the window.
 */
export function usePageScroll(root: Ref<HTMLElement | undefined>) {
  const top = ref(0)
  let target: HTMLElement | Window | undefined
  const read = () => {
    top.value = target instanceof Window ? target.scrollY : (target?.scrollTop ?? 0)
  }
  onMounted(() => {
    target = (root.value?.closest('.page-scroll') as HTMLElement | null) ?? window
    target.addEventListener('scroll', read, { passive: true })
    read()
  })
  onBeforeUnmount(() => target?.removeEventListener('scroll', read))
  return top
}
