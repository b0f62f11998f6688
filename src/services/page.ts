// How a page's view ties its model to the page host: the host provides the
// page context and the page's lifecycle slot; `usePage` hands the model's
// hooks to the host, which calls them at the right moments.

import { inject, type InjectionKey } from 'vue'
import type { PageContext } from './context'

export interface PageHooks {
  onLoad?(query: Record<string, string>): void
  onShow?(): void
  onHide?(): void
  onUnload?(): void
  /** a tap on the title-bar button */
  onNavigationBarButtonTap?(): void
}

export interface PageSlot {
  /** called once by the view with its model's hooks */
  attach(hooks: PageHooks): void
  readonly path: string
  readonly query: Record<string, string>
  /** whether the page is on top and shown now */
  readonly shown: boolean
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page-context')
export const PAGE_SLOT: InjectionKey<PageSlot> = Symbol('page-slot')

export function useCtx(): PageContext {
  const ctx = inject(PAGE_CONTEXT)
  if (!ctx) throw new Error('no page context provided')
  return ctx
}

/** Registers the model's lifecycle hooks (if it has any) with the page host. */
export function usePage<T extends object>(model: T & PageHooks): T {
  const slot = inject(PAGE_SLOT, null)
  slot?.attach(model)
  return model
}
