import type { Component } from 'vue'
import { pageComponent } from '@/pages'

const loaded = new Map<string, Component>()

/** Loads the page component of a route (pages are split out and loaded on first use) and keeps it. */
export function loadPage(route: string): Promise<Component> {
  return pageComponent(route)().then((m) => {
    const c = (m as { default?: Component }).default ?? m
    loaded.set(route, c)
    return c
  })
}

/**
 * The page component of a route whose code has come already (fetched ahead, or shown before): its
 * page renders in the same pass as the push, with no wait for a promise in between.
 */
export const loadedPage = (route: string): Component | undefined => loaded.get(route)
