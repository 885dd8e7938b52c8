/** How the host's own components reach the page stack of their host. */
import { inject, type InjectionKey } from 'vue'
import type { PageStack } from './stack'

export const PAGE_STACK: InjectionKey<PageStack> = Symbol('page stack')

export function usePageStack(): PageStack {
  const stack = inject(PAGE_STACK, null)
  if (!stack) throw new Error('the page host is not installed on this app')
  return stack
}
