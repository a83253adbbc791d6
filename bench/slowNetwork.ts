// Start-up on a slow phone on a slow network (400 ms round trip, 400 kbit/s each way, 4x CPU):
// when a first sign of life shows (a title bar: the app's page draws Home's frame before any
// script) and when Home's rows show, beside the plain Vue page and the static floor page.
import { CPU_SLOWDOWN, loadOnce, type LoadResult, type SlowNetwork } from './pageLoad'
import type { Section } from './section'

const NETWORK: SlowNetwork = { latency: 400, kbps: 400 }

export const slowNetwork: Section = {
  name: 'slow network',
  async run({ browser, server, appUrl, baselineUrl: page, floorUrl, runs }) {
    const baselineUrl = `${page}?api=${encodeURIComponent(server.url)}`
    // Each load takes seconds here: at most 3 of each.
    const n = Math.min(runs, 3)
    const app: LoadResult[] = []
    const baseline: LoadResult[] = []
    const floor: LoadResult[] = []
    for (let i = 0; i < n; i++) {
      app.push(await loadOnce(browser, appUrl, { guideDone: true, network: NETWORK }))
      baseline.push(await loadOnce(browser, baselineUrl, { network: NETWORK }))
      floor.push(await loadOnce(browser, floorUrl, { network: NETWORK }))
    }
    const ms = (label: string, pick: (r: LoadResult) => number, against: LoadResult[]) => ({
      label,
      unit: 'ms',
      digits: 0,
      app: app.map(pick),
      baseline: against.map(pick),
      ratios: app.map((r, i) => pick(r) / pick(against[i])),
    })
    return {
      title: `Slow phone, slow network: ${n} cold load${n === 1 ? '' : 's'} each, alternating, ${NETWORK.latency} ms round trip, ${NETWORK.kbps} kbit/s, ${CPU_SLOWDOWN}x CPU (medians [min-max])`,
      notes: [
        "first sign of life: the first paint of a title bar (the app's page draws Home's frame in its HTML);",
        "Home shown: the Home screen's own title bar; rows: Home's first job row.",
        "Baselines: (v) Home by a plain Vue page that asks for the same reply from its HTML; (f) the floor, the app's Home",
        'written into one static HTML page (no script, no request).',
      ],
      figures: [
        ms('first sign of life (v)', r => r.paint, baseline),
        ms('first sign of life (f)', r => r.paint, floor),
        ms('Home shown (v)', r => r.home, baseline),
        ms('job rows (v)', r => r.rows, baseline),
        ms('job rows (f)', r => r.rows, floor),
      ],
    }
  },
}
