/*
 * Checks first which addresses yield a job id, then what startJobLinks opens for them. The second
 * part runs on a fake runtime that supplies the launch link and later open events, while a spy on
 * windows.open records screen ids and extras. Each test must stop its listener at the end, because
 * startJobLinks keeps one running instance for the whole module.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { installFakeRuntime, type FakeRuntime } from '../testing/fakeRuntime'
import { windows } from '../runtime/windows'
import { openTestWindows } from '../testing/mountScreen'
import { JOB_SCREEN, jobIdFromLink, jobIdFromPath, startJobLinks } from './jobLinks'

const SITE = 'kestrova.example.com'

describe('job links', () => {
  // Host case, a trailing slash, outer spaces, a query and a hash don't matter. 2147483647 is the
  // largest signed 32-bit number and still passes; one more is refused in the table below.
  it.each([
    ['https://kestrova.example.com/jobs/123', 123],
    ['https://kestrova.example.com/jobs/123/', 123],
    ['https://KESTROVA.example.com/jobs/57?from=share#top', 57],
    [' kestrova://job/123 ', 123],
    ['kestrova://job/9/?utm=x', 9],
    ['kestrova://job/2147483647', 2147483647],
  ])('%j opens job %j', (link, id) => {
    expect(jobIdFromLink(link, SITE)).toBe(id)
  })

  // The id must be plain digits without a leading zero or escapes, and the path must end after it.
  // The host has to match as a whole, so a longer name that begins with it, or an added port,
  // yields null.
  it.each([
    // a bad id
    ['https://kestrova.example.com/jobs/abc'],
    ['https://kestrova.example.com/jobs/0'],
    ['https://kestrova.example.com/jobs/-4'],
    ['https://kestrova.example.com/jobs/12.5'],
    ['https://kestrova.example.com/jobs/007'],
    ['https://kestrova.example.com/jobs/%31%32'],
    ['kestrova://job/2147483648'],
    ['kestrova://job/12345678901'],
    ['kestrova://job/'],
    // unknown paths
    ['https://kestrova.example.com/jobs/'],
    ['https://kestrova.example.com/jobs/123/comments'],
    ['https://kestrova.example.com/news/5'],
    ['kestrova://jobs/123'],
    ['kestrova://job/123/apply'],
    ['kestrova:job/123'],
    // not the app's site, or not https
    ['https://kestrova.example.com.evil.test/jobs/1'],
    ['https://evil.test/jobs/1'],
    ['https://kestrova.example.com:8443/jobs/1'],
    ['http://kestrova.example.com/jobs/1'],
    ['javascript:alert(1)//jobs/1'],
    ['/jobs/1'],
    [''],
  ])('%j opens nothing', link => {
    expect(jobIdFromLink(link, SITE)).toBeNull()
  })

  // The function gets a path without a host, so where the page is served from can't affect the
  // result.
  it('a browser page opens the job of its own path, on any host', () => {
    expect(jobIdFromPath('/jobs/88')).toBe(88)
    expect(jobIdFromPath('/jobs/88/')).toBe(88)
    expect(jobIdFromPath('/')).toBeNull()
    expect(jobIdFromPath('/jobs/88/x')).toBeNull()
  })
})

describe('startJobLinks', () => {
  let rt: FakeRuntime
  let stop = () => {}
  // Without stop(), the next startJobLinks would hand back the old stop function and never read
  // the new runtime's launch link.
  afterEach(() => {
    stop()
    rt.uninstall()
    windows.reset()
    vi.useRealTimers()
    vi.restoreAllMocks()
  })
  // Microtask turns carry the ready, launchUrl and open chain through without a timer, so this
  // also works under fake timers.
  const settle = async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve()
  }

  // main is opened before the spy is set, so the returned reader lists just what the links opened.
  function start(launchUrl: string | null) {
    openTestWindows()
    windows.open('main')
    rt = installFakeRuntime({ launchUrl })
    const open = vi.spyOn(windows, 'open')
    stop = startJobLinks()
    return () => open.mock.calls.map(([id, opts]) => [id, opts?.extras])
  }

  it('a cold start by a link opens that job over main', async () => {
    const opened = start('kestrova://job/31')
    await settle()
    expect(opened()).toEqual([[JOB_SCREEN, { id: 31 }]])
    expect(windows.top()?.id).toBe(JOB_SCREEN)
  })

  it('links while the app runs open their jobs; other links and a plain start open nothing', async () => {
    const opened = start(null)
    await settle()
    rt.openLink('https://example.org/jobs/5')
    rt.openLink('kestrova://job/x')
    expect(opened()).toEqual([])
    // Both links arrive at nearly the same moment, yet both open: the repeat check drops a link
    // only when its id equals the last one.
    rt.openLink('https://kestrova.example.com/jobs/5')
    rt.openLink('kestrova://job/6')
    expect(opened()).toEqual([
      [JOB_SCREEN, { id: 5 }],
      [JOB_SCREEN, { id: 6 }],
    ])
  })

  it('the launch link handed over again as an open event opens the job once; later it opens again', async () => {
    // Fake timers also hold Date.now still, so the repeated link comes 0 ms after the first and is
    // dropped. After 2500 ms the 2000 ms repeat window has passed and the same id opens again.
    vi.useFakeTimers()
    const opened = start('kestrova://job/31')
    await settle()
    rt.openLink('kestrova://job/31')
    expect(opened()).toHaveLength(1)
    vi.advanceTimersByTime(2500)
    rt.openLink('kestrova://job/31')
    expect(opened()).toHaveLength(2)
  })
})
