/*
 * Checks the row buttons and what each does after its confirm box, using a fake runtime for the
 * dialogs and the server. The close and reload hooks push their names into one shared array, so a
 * single comparison proves both which of them ran and in what order. The operating system is
 * process-wide state, so it is set before each test and put back after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installFakeRuntime, NETWORK_FAILURE, type FakeRuntime } from '../../testing/fakeRuntime'
import { platform, type OsName } from '../../runtime/platform'
import { rowActions, runRowAction, type RowAction } from './postingActions'

let rt: FakeRuntime
let hooks: { close(): void; reload(): void }
let calls: string[]
/**
 * Read once at load, before any setOs call, so the teardown can restore the value the process
 * started with.
 */
const OS = platform.os
beforeEach(() => {
  rt = installFakeRuntime()
  calls = []
  hooks = { close: () => calls.push('close'), reload: () => calls.push('reload') }
  platform.setOs('Android')
})
afterEach(() => {
  rt.uninstall()
  platform.setOs(OS)
})

/**
 * Typed by RowAction, so adding an action without its path here stops the compile.
 */
const PATH: Record<RowAction, string> = { stop: '/api/job/stop', enable: '/api/job/enable', refresh: '/api/job/flushs', delete: '/api/job/delete' }

describe('a confirmed row action', () => {
  // A delete or refresh reloads even after a 401, while a refused stop or enable leaves alerts,
  // toasts and the list alone. The stop rows carry `msg` because its sender reads that field.
  it.each([
    { action: 'delete', answer: { status_code: 0, message: '删除成功' }, alerts: ['删除成功'], toasts: [], reloads: true },
    { action: 'delete', answer: { status_code: 401, message: '无权操作该职位' }, alerts: ['无权操作该职位'], toasts: [], reloads: true },
    { action: 'refresh', answer: { status_code: 0, message: '刷新成功' }, alerts: ['刷新成功'], toasts: [], reloads: true },
    { action: 'refresh', answer: { status_code: 401, message: '无权操作该职位' }, alerts: ['无权操作该职位'], toasts: [], reloads: true },
    { action: 'stop', answer: { status_code: 0, msg: '已停用' }, alerts: [], toasts: ['已停用'], reloads: true },
    { action: 'stop', answer: { status_code: 401, msg: '无权操作该职位' }, alerts: [], toasts: [], reloads: false },
    { action: 'enable', answer: { status_code: 0, message: '已启用' }, alerts: [], toasts: ['已启用'], reloads: true },
    { action: 'enable', answer: { status_code: 401, message: '无权操作该职位' }, alerts: [], toasts: [], reloads: false },
    { action: 'delete', answer: NETWORK_FAILURE, alerts: [], toasts: [], reloads: false },
    { action: 'stop', answer: NETWORK_FAILURE, alerts: [], toasts: [], reloads: false },
  ] as const)('$action answered $answer.status_code', async ({ action, answer, alerts, toasts, reloads }) => {
    rt.reply(PATH[action], answer)
    rt.answers.confirm.push('确认')
    await runRowAction(action, { uid: 41, id: 305 }, hooks)
    // The alert is started without being awaited, so pending promises are flushed before the
    // recordings are read.
    await flushPromises()
    expect(rt.requests).toEqual([expect.objectContaining({ method: 'POST', path: PATH[action], fields: { uid: 41, id: 305 }, timeout: undefined })])
    expect(rt.alerts.map(a => a.message)).toEqual(alerts)
    expect(rt.toasts).toEqual(toasts)
    // close comes first because the row slides shut before the request is sent; a failed request
    // therefore still leaves 'close'.
    expect(calls).toEqual(reloads ? ['close', 'reload'] : ['close'])
  })
})

describe('the confirm box', () => {
  it.each([
    ['stop', '确认停用该职位？'],
    ['enable', '确认启用该职位？'],
    ['refresh', '确认刷新该职位？'],
    ['delete', '确认删除该职位？'],
  ] as const)('cancelling "%s" sends nothing and slides the row closed', async (action, question) => {
    rt.answers.confirm.push('取消')
    await runRowAction(action, { uid: 41, id: 305 }, hooks)
    expect(rt.confirms).toEqual([{ message: question, title: '提示', buttons: ['取消', '确认'] }])
    expect(rt.requests).toEqual([])
    // The hook runs before the cancel check, which is why a cancel closes the row too.
    expect(calls).toEqual(['close'])
  })

  it.each<[OsName, string[]]>([
    ['Android', ['取消', '确认']],
    ['iOS', ['取消', '确认']],
    ['elsewhere', ['取消', '确认']],
  ])('on %s puts its buttons in the order %j and reads the tapped one by that order', async (os, buttons) => {
    platform.setOs(os)
    rt.reply('/api/job/delete', { status_code: 0, message: '删除成功' })
    // The answer is a position here, not a label: '确认' is at index 1, so a box with its buttons
    // swapped would read this tap as a cancel.
    rt.answers.confirm.push(buttons.indexOf('确认'))
    await runRowAction('delete', { uid: 41, id: 305 }, hooks)
    expect(rt.confirms[0].buttons).toEqual(buttons)
    expect(rt.requests).toHaveLength(1)
  })
})

it('an active posting slides out stop, a stopped one enable, both refresh and delete', () => {
  expect(rowActions(1)).toEqual(['stop', 'refresh', 'delete'])
  // The status is compared after Number(), so the string '1' counts as active.
  expect(rowActions('1')).toEqual(['stop', 'refresh', 'delete'])
  expect(rowActions(2)).toEqual(['enable', 'refresh', 'delete'])
})
