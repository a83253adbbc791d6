// The screen registry, derived from the file tree: src/<area>/<name>.vue is screen `<area>/<name>`;
// the shell's screens in src/shell/ are named by their file alone (`main`, `hello`, ...).
// Every screen is its own lazily loaded chunk.
import type { Component } from 'vue'

type Loader = () => Promise<{ default: Component }>

const areaScreens = import.meta.glob<{ default: Component }>([
  './index/*.vue', './jobs/*.vue', './sort/*.vue', './search/*.vue', './news/*.vue',
  './faq/*.vue', './login/*.vue', './my/*.vue', './addjob/*.vue',
])
const shellScreens = import.meta.glob<{ default: Component }>('./shell/*.vue')

const registry = new Map<string, Loader>()
for (const [path, load] of Object.entries(areaScreens)) registry.set(path.slice(2, -4), load as Loader)
for (const [path, load] of Object.entries(shellScreens)) registry.set(path.slice('./shell/'.length, -4), load as Loader)

export function screenLoader(screenId: string): Loader | undefined {
  return registry.get(screenId)
}
