// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakeRuntime, NETWORK_FAILURE, type FakeRuntime } from '../../testing/fakeRuntime'
import { windows } from '../../runtime/windows'
import { platform } from '../../runtime/platform'
import { USER_KEY } from '../../lib/storage'
import { mountScreen, openTestWindows } from '../../testing/mountScreen'
import UploadImg from '../uploadImg.vue'
import { pictureChoice, UPLOAD_TIMEOUT } from './avatar'

const UPLOAD = '/index.php/api/set/uploadImg/'
const JPEG = 'data:image/jpeg;base64,/9j/4AAQSkZJRg=='
const NOW = 1_750_000_000_123
/**
 * What the editor builds for user 7 at the fixed time: headimg/7_1750000000123.jpeg.
 */
const SAVED = `headimg/7_${NOW}.jpeg`

const os = platform.os
let rt: FakeRuntime
beforeEach(() => {
  // The clock starts at NOW and `settle` advances it by 0, so the time in the saved file's name is
  // known beforehand.
  vi.useFakeTimers({ now: NOW })
  openTestWindows()
  windows.open('main')
  // `old.jpeg` marks the untouched record; the failure tests check that it is still there.
  rt = installFakeRuntime({ store: { [USER_KEY]: JSON.stringify({ Id: 7, ImgUrl: 'old.jpeg', Token: 'tk' }) } })
})
afterEach(() => {
  rt.uninstall()
  platform.setOs(os)
  vi.useRealTimers()
})

const settle = () => vi.advanceTimersByTimeAsync(0)
/**
 * Parsed from the stored text on each call, so it shows what was really written and not a copy in
 * memory.
 */
const imgUrl = () => JSON.parse(rt.store.get(USER_KEY)!).ImgUrl

/** The avatar screen with a PNG chosen from the gallery and shown in the crop frame. */
async function openWithPicture() {
  // Set before mounting, since the button order follows the system. The label pushed below leads
  // to the gallery in either order.
  platform.setOs('Android')
  const { wrapper } = mountScreen(UploadImg, 'my/uploadImg')
  await settle()
  rt.answers.confirm.push('从相册选择')
  rt.answers.picture.push(new Blob(['png'], { type: 'image/png' }))
  await wrapper.find('.k-avatar__pick').trigger('click')
  await settle()
  // Saving is handed back as a function so that a test can first queue what the crop will produce.
  const save = async () => {
    await wrapper.find('.k-avatar__save').trigger('click')
    await settle()
  }
  return { wrapper, save }
}

describe('choosing the picture', () => {
  it.each([
    ['Android', ['取消', '拍照', '从相册选择']],
    ['iOS', ['拍照', '从相册选择', '取消']],
  ] as const)('%s asks with %j; each label leads to its source', (name, buttons) => {
    const choice = pictureChoice(name)
    expect(choice.buttons).toEqual(buttons)
    // Pairing each label with the source at the same index gives one object for both systems, so a
    // button moved without its source fails.
    expect(Object.fromEntries(choice.buttons.map((b, i) => [b, choice.sources[i]]))).toEqual({ 取消: null, 拍照: 'camera', 从相册选择: 'gallery' })
  })

  it('"保存" shows only once a picture is in the square frame', async () => {
    platform.setOs('iOS')
    const { wrapper } = mountScreen(UploadImg, 'my/uploadImg')
    await settle()
    const bar = () => (wrapper.find('.k-avatar__bar').element as HTMLElement).style.display
    // The bar stays in the DOM and is hidden by its style: "none" is hidden, an empty display
    // value is shown.
    expect(bar()).toBe('none')
    // Cancelled at the choice, then at the camera: still nothing to save.
    await wrapper.find('.k-avatar__pick').trigger('click')
    rt.answers.confirm.push('拍照')
    await wrapper.find('.k-avatar__pick').trigger('click')
    await settle()
    // Two taps but one source: the first ended at the dialog, the second reached the camera, which
    // gave no picture, so no cropper was started.
    expect([bar(), rt.pictureSources]).toEqual(['none', ['camera']])

    rt.answers.confirm.push('拍照')
    // A GIF is accepted here because the format matters only at saving, when the crop is turned
    // into JPEG.
    rt.answers.picture.push(new Blob(['gif'], { type: 'image/gif' }))
    await wrapper.find('.k-avatar__pick').trigger('click')
    await settle()
    expect(bar()).toBe('')
    expect(rt.croppers.map(c => c.opts)).toEqual([{ aspectRatio: 1 }])
    expect(rt.waiting.log).toEqual(['show 读取中...', 'close'])
  })

  it('a file that is no picture hides the bar again', async () => {
    // Set before the picture is chosen. `show` raises the bar first and lowers it again when the
    // cropper's `ready` rejects, and the waiting box closes in its finally.
    rt.cropFails = true
    const { wrapper } = await openWithPicture()
    expect((wrapper.find('.k-avatar__bar').element as HTMLElement).style.display).toBe('none')
    expect([rt.topTips, rt.waiting.shown]).toEqual([['出错了...'], false])
  })
})

describe('saving the avatar', () => {
  it('saves the JPEG on the phone, uploads it, and the saved copy becomes the avatar', async () => {
    rt.reply(UPLOAD, { code: 0, msg: '上传成功', ImgUrl: 'http://server/static/avatar/x.jpeg' })
    const { save } = await openWithPicture()
    rt.answers.crop.push(JPEG)
    await save()
    // The phone's copy holds the bare base64 data, while the upload below sends the whole data
    // address with its prefix.
    expect(rt.files.get(SAVED)).toBe('/9j/4AAQSkZJRg==')
    expect(rt.requests).toEqual([
      {
        method: 'POST',
        url: UPLOAD,
        path: UPLOAD,
        timeout: UPLOAD_TIMEOUT,
        fields: { author: 'UpVipHeadImg', uid: 7, base64: JPEG },
      },
    ])
    // The record gets the address of the local copy; the `ImgUrl` in the server's reply is not
    // used.
    expect(imgUrl()).toBe(`fake-file://${SAVED}`)
    expect(rt.toasts).toEqual(['修改成功'])
    expect(windows.get('my/uploadImg')).toBeUndefined()
    expect(rt.waiting.shown).toBe(false)
  })

  // `uploaded` compares with these values one by one, so any other reply, whatever its `code`,
  // counts as done.
  it.each([
    ['false', false],
    ['0', 0],
    ['empty text', ''],
    ['null', null],
  ])('a reply of %s is a failed change', async (_name, reply) => {
    rt.reply(UPLOAD, reply)
    const { save } = await openWithPicture()
    rt.answers.crop.push(JPEG)
    await save()
    expect([rt.toasts, imgUrl()]).toEqual([['修改失败'], 'old.jpeg'])
    // The file is written before the upload, so a refused change has to remove it again.
    expect(rt.files.has(SAVED)).toBe(false)
    expect(windows.get('my/uploadImg')).toBeDefined()
  })

  it('a lost connection or time-out says so', async () => {
    rt.reply(UPLOAD, NETWORK_FAILURE)
    const { save } = await openWithPicture()
    rt.answers.crop.push(JPEG)
    await save()
    // A thrown request takes another branch than a falsy reply, hence a different text from 修改失败.
    // The waiting box closes in both cases, through the finally in `save`.
    expect([rt.toasts, imgUrl(), rt.waiting.shown]).toEqual([['网络异常，请稍后再试！'], 'old.jpeg', false])
  })

  // Both crops end in the same catch of `saveCropped`; the PNG gets there because its address
  // fails the JPEG pattern.
  it.each([
    ['cannot be encoded', null],
    ['comes out as another format', 'data:image/png;base64,iVBORw0KGgo='],
  ])('a crop that %s is never uploaded', async (_name, encoded) => {
    const { save } = await openWithPicture()
    rt.answers.crop.push(encoded)
    await save()
    // No request and no file: the editor stops before the first write, so there is nothing to
    // clean up.
    expect([rt.topTips, rt.requests, rt.files.size, rt.waiting.shown]).toEqual([['出错了...'], [], 0, false])
  })

  it('a picture that cannot be saved on the phone is not uploaded', async () => {
    // The error is tied to the full path, which works because the fixed clock makes the file name
    // predictable.
    rt.fileErrors.set(SAVED, 'disk full')
    const { save } = await openWithPicture()
    rt.answers.crop.push(JPEG)
    await save()
    // Saving comes before uploading, so a full disk ends the attempt without a request. It is told
    // by a toast, while an encoding failure uses the top tip.
    expect([rt.toasts, rt.requests]).toEqual([['出错了...'], []])
  })
})
