// Start-up: what the app loads before the Home tab's title bar is painted, when that happens and
// when Home's first job rows are painted, beside the plain baseline page, in alternating cold loads.
import { CPU_SLOWDOWN, loadOnce, type LoadResult } from './pageLoad'
import type { Section } from './section'

const KB = 1000 // as Vite reports gzip sizes
/**
 * Compared with the median of JS plus CSS after division by KB, so it counts thousands of bytes.
 * The limit itself still passes: 120000 bytes give 120 and meet the target.
 */
const MAX_START_KB = 120
/**
 * The ratio limits apply to the median of per-round ratios of paint times. At 1.5, an app paint at
 * 300 ms beside a baseline paint at 200 ms just passes.
 */
const MAX_PAINT_RATIO = 1.5
const MAX_ROWS_RATIO = 1.3
/**
 * Looser than the two limits above because the other side is a page with no script and no request.
 */
const MAX_FLOOR_RATIO = 2

/**
 * Loads the three pages in turn through loadOnce, then turns the raw results into notes and
 * figures. The medians are not computed here: each target gets finished statistics for the app
 * and, where the figure has ratios, for those too, and only decides whether the limit is met.
 */
export const startup: Section = {
  name: 'start-up',
  // The incoming baselineUrl is renamed to page because the name is used again just below for the
  // full address with the api query.
  async run({ browser, server, appUrl, baselineUrl: page, floorUrl, runs }) {
    // The baseline asks the same server for the same reply.
    const baselineUrl = `${page}?api=${encodeURIComponent(server.url)}`
    // The three arrays grow together, one entry each per round, so index i means the same round in
    // all of them. The ratios below pair entries by that index, so skipping or dropping a single
    // load would pair the wrong rounds.
    const app: LoadResult[] = []
    const baseline: LoadResult[] = []
    const floor: LoadResult[] = []
    // One discarded load each warms the server and the disk cache.
    await loadOnce(browser, appUrl, { guideDone: true })
    await loadOnce(browser, baselineUrl)
    await loadOnce(browser, floorUrl)
    // Each load is awaited before the next starts, so the pages never compete for the CPU. Taking
    // turns also spreads a slow drift of the machine over all three instead of putting it on one.
    for (let i = 0; i < runs; i++) {
      app.push(await loadOnce(browser, appUrl, { guideDone: true }))
      baseline.push(await loadOnce(browser, baselineUrl))
      floor.push(await loadOnce(browser, floorUrl))
    }
    // Keeps one value per load, in load order, so that the spread can be shown: byte counts of
    // 118000 and 121000 become 118 and 121.
    const kb = (rs: LoadResult[], pick: (r: LoadResult) => number) => rs.map(r => pick(r) / KB)
    // Names each distinct via value once, so loads that were measured in different ways show up in
    // note (b). Floor loads are left out because that note does not use them.
    const vias = [...new Set([...app, ...baseline].map(r => r.via))].join(', ')
    // BENCH_FILES=1 lists what the app loaded before the paint, to see what weighs on start-up.
    const fileNotes =
      process.env.BENCH_FILES === '1' && app[0]
        ? [...app[0].files]
            .sort((x, y) => y.gzip - x.gzip)
            .map(f => `      ${(f.gzip / KB).toFixed(1).padStart(6)} kB  at ${f.end.toFixed(0).padStart(4)} ms  ${f.path}`)
        : []
    // Ratios are taken per round and their median is tested, which differs from dividing the
    // medians. App times of 300, 400 and 500 ms beside 200, 400 and 250 ms give 1.5, 1 and 2, so
    // 1.5, while the medians would give 400 / 250 = 1.6. A figure without ratio statistics fails a
    // ratio target.
    return {
      title: `Start-up: ${runs} cold load${runs === 1 ? '' : 's'} each, alternating, 390x844, ${CPU_SLOWDOWN}x CPU slowdown (medians [min-max])`,
      notes: [
        `(a) gzip sizes (zlib, 1 kB = 1000 B) of JS and CSS whose responses ended before the Home screen was shown`,
        `    (the first paint of Home's own title bar);`,
        `    the page itself is not counted: the app's index.html carries Home's style sheets (about 5 kB gzip);`,
        `    files: app ${app[0]?.files.length ?? 0}, baseline ${baseline[0]?.files.length ?? 0}${fileNotes.length ? ' (app, largest first, response end):' : ''}`,
        ...fileNotes,
        `(b) navigation start to the first paint of a title bar, by ${vias}: the app's page draws Home's frame`,
        `    (title bar, search field, tab bar) in its HTML before any script, the plain Vue page only once Vue`,
        `    has run, so this compares a first sign of life, not the same work;`,
        `(b') navigation start to the first paint of the Home screen's own title bar (Home shown and working)`,
        `(c) navigation start to the first paint of Home's first job row. Baseline: Home drawn by a plain Vue page`,
        `    (bench/baseline/) from the same "/api/index/" reply of the same server, which it asks for from its`,
        `    HTML before its scripts load, as the app's page does; both served compressed alike`,
        `(c') the same, against the floor: the app's own Home written into one static HTML page with its styles`,
        `    inline (bench/floor.ts), no script and no request; the static page draws rows, title bar and all at once`,
      ],
      figures: [
        { label: '(a) JS', unit: 'kB', app: kb(app, r => r.js), baseline: kb(baseline, r => r.js) },
        { label: '    CSS', unit: 'kB', app: kb(app, r => r.css), baseline: kb(baseline, r => r.css) },
        {
          label: '    JS + CSS',
          unit: 'kB',
          app: kb(app, r => r.js + r.css),
          baseline: kb(baseline, r => r.js + r.css),
          target: { text: `app <= ${MAX_START_KB} kB`, met: a => a.median <= MAX_START_KB },
        },
        {
          label: '(b) title bar painted',
          unit: 'ms',
          digits: 0,
          app: app.map(r => r.paint),
          baseline: baseline.map(r => r.paint),
          ratios: app.map((r, i) => r.paint / baseline[i].paint),
          target: { text: `ratio <= ${MAX_PAINT_RATIO}`, met: (_a, ratio) => !!ratio && ratio.median <= MAX_PAINT_RATIO },
        },
        {
          label: "(b') Home screen shown",
          unit: 'ms',
          digits: 0,
          app: app.map(r => r.home),
          baseline: baseline.map(r => r.home),
          ratios: app.map((r, i) => r.home / baseline[i].home),
        },
        {
          label: '(c) job rows painted',
          unit: 'ms',
          digits: 0,
          app: app.map(r => r.rows),
          baseline: baseline.map(r => r.rows),
          ratios: app.map((r, i) => r.rows / baseline[i].rows),
          target: { text: `ratio <= ${MAX_ROWS_RATIO}`, met: (_a, ratio) => !!ratio && ratio.median <= MAX_ROWS_RATIO },
        },
        {
          label: "(c') job rows, against the floor",
          unit: 'ms',
          digits: 0,
          app: app.map(r => r.rows),
          baseline: floor.map(r => r.rows),
          ratios: app.map((r, i) => r.rows / floor[i].rows),
          target: { text: `ratio <= ${MAX_FLOOR_RATIO}`, met: (_a, ratio) => !!ratio && ratio.median <= MAX_FLOOR_RATIO },
        },
      ],
    }
  },
}
