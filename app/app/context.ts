// What the shell hands down to every view: the platform and the page stack, by injection keys.
// Views read them with usePlatform() / usePageStack(); the values are provided once in main.ts.
import { inject, type InjectionKey } from 'vue'
import type { Platform } from '../platform/types'
import type { PageStack } from './navigation'

export const PLATFORM: InjectionKey<Platform> = Symbol('platform')
export const PAGE_STACK: InjectionKey<PageStack> = Symbol('page stack')

export function usePlatform(): Platform {
  const platform = inject(PLATFORM)
  if (!platform) throw new Error('usePlatform() outside the app')
  return platform
}

export function usePageStack(): PageStack {
  const stack = inject(PAGE_STACK)
  if (!stack) throw new Error('usePageStack() outside the app')
  return stack
}
