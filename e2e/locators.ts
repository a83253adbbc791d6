// Where the browser tests find the app: windows by screen id, the overlays, what the app keeps.
import type { Page } from '@playwright/test'

/** Capacitor Preferences keeps its keys in localStorage under this prefix on the web. */
export const STORE_PREFIX = 'CapacitorStorage.'

/**
 * Counts how often a piece of text is put on the page (a toast is a new element each time, so a
 * repeated toast counts twice even while the first is still fading out). Read with `timesShown`.
 */
export async function countShown(page: Page, text: string): Promise<void> {
  await page.addInitScript(wanted => {
    const seen = ((window as unknown as { shownTexts?: Record<string, number> }).shownTexts ??= {})
    seen[wanted] = 0
    new MutationObserver(records => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (node.textContent?.includes(wanted)) seen[wanted]++
        }
      }
    }).observe(document, { childList: true, subtree: true })
  }, text)
}

export async function timesShown(page: Page, text: string): Promise<number> {
  return page.evaluate(wanted => (window as unknown as { shownTexts?: Record<string, number> }).shownTexts?.[wanted] ?? 0, text)
}

export const win = (page: Page, id: string) => page.locator(`[data-window="${id}"]`)
export const mine = (page: Page) => win(page, 'my/user')
export const dialog = (page: Page) => page.locator('.k-dialog')
export const toast = (page: Page, text: string) => page.locator('.k-toast').filter({ hasText: text })
/** The badge poll runs every 5 s. */
export const POLLED = { timeout: 8000 }

/** The stored user record, as the app keeps it in the browser. */
export async function storedUser(page: Page): Promise<Record<string, unknown> | null> {
  const raw = await page.evaluate(key => localStorage.getItem(key), `${STORE_PREFIX}storageUser`)
  return raw ? JSON.parse(raw) : null
}
