// The Mine tab's two timers, the unread badge poll and the wave header. Neither runs for nobody:
// the wave draws only while the tab is on screen and the app in the foreground; the badge poll
// pauses while the app is in the background and polls at once when it comes back.
import { appState } from '../../runtime/appState'
import { isDone } from '../../../contract/outcome'
import { api, REQUEST_TIMEOUT } from '../../lib/api'
import { log } from '../../lib/log'

export const BADGE_POLL = 5000

/** Polls "/api/msg/getnotify" for the user the tab last read (none while signed out). */
export function createBadgePoll(deps: { userId(): number; setBadge(on: boolean): void }) {
  let timer: ReturnType<typeof setInterval> | null = null

  function poll() {
    const uid = deps.userId()
    if (uid > 0) {
      void api('/api/msg/getnotify', { uid }, { timeout: REQUEST_TIMEOUT }).then(
        reply => deps.setBadge(isDone(reply)),
        err => log('badge poll failed', err),
      )
    }
  }
  function resume() {
    if (timer !== null) return
    poll()
    timer = setInterval(poll, BADGE_POLL)
  }
  function pause() {
    if (timer !== null) clearInterval(timer)
    timer = null
  }

  const off = appState.onChange(foreground => (foreground ? resume() : pause()))
  if (appState.isForeground()) resume()
  return {
    dispose() {
      off()
      pause()
    },
  }
}

/** The wave's surface (drawn at this size and stretched to the screen width), its first phase and its frame time. */
export const WAVE = { width: 300, height: 105, firstStep: 90, frameMs: 18 } as const

export interface WaveLayer {
  /** The layer's number; layers are drawn from 3 down to 0. */
  j: number
  /** How far below the middle line the shape meets the left and the right edge. */
  left: number
  right: number
  alpha: number
}

const RAD = Math.PI / 180

export function waveLayers(step: number): WaveLayer[] {
  return [3, 2, 1, 0].map(j => {
    const angle = (step + 90 * j) * RAD
    return { j, left: Math.sin(angle) * 50 + 30, right: Math.cos(angle) * 50 + 30, alpha: j % 2 ? 0.5 : 0.7 }
  })
}

export type WaveSurface = Pick<CanvasRenderingContext2D, 'clearRect' | 'beginPath' | 'moveTo' | 'bezierCurveTo' | 'lineTo' | 'closePath' | 'fill'> & {
  fillStyle: CanvasRenderingContext2D['fillStyle']
}

/** One frame at phase `step`. */
export function drawWave(ctx: WaveSurface, step: number) {
  const { width: w, height: h } = WAVE
  const mid = h / 2
  ctx.clearRect(0, 0, w, h)
  for (const layer of waveLayers(step)) {
    const left = mid + layer.left
    const right = mid + layer.right
    ctx.fillStyle = `rgba(112, 153, 249, ${layer.alpha})`
    ctx.beginPath()
    ctx.moveTo(0, left)
    ctx.bezierCurveTo(w / 2, left, w / 2, right, w, right)
    ctx.lineTo(w, h)
    ctx.lineTo(0, h)
    ctx.closePath()
    ctx.fill()
  }
}

/** The frame timer: each frame adds 1 to the phase and paints; `run(false)` stops it until `run(true)`. */
export function createWave(paint: (step: number) => void) {
  let step: number = WAVE.firstStep
  let timer: ReturnType<typeof setTimeout> | null = null

  function frame() {
    step += 1
    paint(step)
    timer = setTimeout(frame, WAVE.frameMs)
  }

  return {
    get step() {
      return step
    },
    run(on: boolean) {
      if (on && timer === null) frame()
      else if (!on && timer !== null) {
        clearTimeout(timer)
        timer = null
      }
    },
  }
}
