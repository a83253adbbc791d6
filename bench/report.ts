// Figures of the benchmark: medians with min and max, each beside the baseline's, and the target.
export interface Stats {
  median: number
  min: number
  max: number
}

export function stats(values: number[]): Stats {
  // The filter also makes a copy, so the sort leaves the caller's array in run order. A load that
  // never painted gives NaN and is dropped here, so the figures cover only the runs that were
  // measured.
  const v = values.filter(Number.isFinite).sort((a, b) => a - b)
  if (!v.length) return { median: NaN, min: NaN, max: NaN }
  const mid = Math.floor(v.length / 2)
  // An even count takes the mean of the middle two: 1, 2, 3, 10 gives mid 2 and (2 + 3) / 2 = 2.5.
  const median = v.length % 2 ? v[mid] : (v[mid - 1] + v[mid]) / 2
  return { median, min: v[0], max: v[v.length - 1] }
}

export interface Figure {
  label: string
  unit: string
  /** Digits after the point. */
  digits?: number
  app: number[]
  baseline?: number[]
  /** Per-run app/baseline ratios; by default the ratio of the medians. */
  ratios?: number[]
  /**
   * `ratio` is null without per-run ratios or a baseline median that is neither 0 nor NaN, so
   * `met` must allow for it.
   */
  target?: { text: string; met: (app: Stats, ratio: Stats | null) => boolean }
}

export interface SectionReport {
  title: string
  notes: string[]
  figures: Figure[]
}

const fmt = (s: Stats, digits: number, unit: string) =>
  Number.isNaN(s.median) ? 'n/a' : `${s.median.toFixed(digits)} ${unit} [${s.min.toFixed(digits)}-${s.max.toFixed(digits)}]`

export function printSection(r: SectionReport): void {
  console.log(`\n${r.title}`)
  for (const note of r.notes) console.log(`  ${note}`)
  const rows = [['', 'app', 'baseline', 'app/baseline', 'target']]
  for (const f of r.figures) {
    const digits = f.digits ?? 1
    const app = stats(f.app)
    const base = f.baseline ? stats(f.baseline) : null
    // A baseline of 0 (a whole-ms latency) gives no ratio.
    const ratio = f.ratios ? stats(f.ratios) : base && base.median ? { median: app.median / base.median, min: NaN, max: NaN } : null
    // A NaN min marks a ratio of two medians, which has no range and prints as a bare number. The
    // empty unit leaves two spaces in "1.25  [1.10-1.40]", hence the replace.
    const ratioText = !ratio || Number.isNaN(ratio.median) ? '' : Number.isNaN(ratio.min) ? ratio.median.toFixed(2) : fmt(ratio, 2, '').replace('  ', ' ')
    const verdict = f.target ? `${f.target.text} ${f.target.met(app, ratio) ? 'met' : 'MISSED'}` : ''
    rows.push([f.label, fmt(app, digits, f.unit), base ? fmt(base, digits, f.unit) : '', ratioText, verdict])
  }
  // Every row needs as many cells as the header, since widths are taken by column index.
  const widths = rows[0].map((_, c) => Math.max(...rows.map(row => row[c].length)))
  for (const row of rows)
    console.log(
      '  ' +
        row
          .map((cell, c) => cell.padEnd(widths[c]))
          .join('   ')
          .trimEnd(),
    )
}
