// One event of a Chromium performance trace, as the trace tools read it.
export interface TraceEvent {
  name: string
  cat: string
  ph: string
  ts: number
  dur?: number
  pid: number
  tid: number
  args?: { name?: string; data?: Record<string, unknown>; [k: string]: unknown }
}
