// The avatar screen: a picture taken or chosen, cropped square in the screen's picture area,
// saved on the phone as JPEG and uploaded; the saved copy becomes the record's avatar.
import { reactive } from 'vue'
import type { AnswerOf, FieldsOf } from '../../../contract/endpoints'
import { AVATAR_UPLOAD_URL } from '../../config'
import { appUI, closeWaiting, log, showWaiting, storage, storageUser } from '../../lib'
import { HEADIMG_FOLDER } from '../../lib/storage'
import { dialogs } from '../../runtime/dialogs'
import { files } from '../../runtime/files'
import { http } from '../../runtime/http'
import { media, type CropSession, type PictureSource } from '../../runtime/media'
import type { OsName } from '../../runtime/platform'
import { AVATAR_AUTHOR } from '../../../contract/member'

type UploadPath = '/index.php/api/set/uploadImg/'

export const UPLOAD_TIMEOUT = 10000
/** Side of the uploaded square in pixels: plenty for an avatar, far below the server's limit. */
export const AVATAR_SIZE = 400

const JPEG_ADDRESS = /^data:image\/jpeg;base64,/

/** The saved copy's file name: the user's id and the time of saving. */
export const avatarFileName = (userId: number, now: number) => `${userId}_${now}.jpeg`

/** The upload counts as done for any reply but these. */
export const uploaded = (reply: unknown) => !(reply === null || reply === undefined || reply === false || reply === 0 || reply === '')

/** Where the picture comes from: cancel first on Android, last elsewhere. */
export function pictureChoice(os: OsName): { buttons: string[]; sources: Array<PictureSource | null> } {
  if (os === 'Android') return { buttons: ['取消', '拍照', '从相册选择'], sources: [null, 'camera', 'gallery'] }
  return { buttons: ['拍照', '从相册选择', '取消'], sources: ['camera', 'gallery', null] }
}

export interface AvatarEditorOptions {
  /** The picture area the cropper is drawn in. */
  host: () => HTMLElement | null | undefined
  os: OsName
  /** Runs after an upload the server took. */
  done: () => void
}

export function createAvatarEditor(opts: AvatarEditorOptions) {
  /** `chosen` shows the "保存" bar. */
  const state = reactive({ chosen: false, saving: false })
  let session: CropSession | null = null

  function drop() {
    session?.destroy()
    session = null
  }

  /** Shows a chosen picture in the crop frame. */
  async function show(picture: Blob): Promise<void> {
    const host = opts.host()
    if (!host) return
    drop()
    state.chosen = true
    showWaiting('读取中...')
    const current = (session = media.cropIn(host, picture, { aspectRatio: 1 }))
    try {
      await current.ready
    } catch (err) {
      log('picture not readable', err)
      if (session === current) {
        drop()
        state.chosen = false
      }
      appUI.showTopTip('出错了...')
    } finally {
      closeWaiting()
    }
  }

  /** The camera icon: take a picture or choose one. */
  async function choose(): Promise<void> {
    const choice = pictureChoice(opts.os)
    const source = choice.sources[await dialogs.confirm('请选择图片', '', choice.buttons)]
    if (!source) return
    const picture = await media.choosePicture({ source })
    if (picture) await show(picture)
  }

  async function upload(jpeg: string, userId: number): Promise<AnswerOf<UploadPath>> {
    const fields: FieldsOf<UploadPath> = { author: AVATAR_AUTHOR, uid: userId, base64: jpeg }
    return http.post<AnswerOf<UploadPath>>(AVATAR_UPLOAD_URL, fields, { timeout: UPLOAD_TIMEOUT })
  }

  /** "保存". */
  async function save(): Promise<void> {
    if (!session || state.saving) return
    state.saving = true
    showWaiting()
    try {
      await saveCropped(session)
    } finally {
      state.saving = false
      closeWaiting()
    }
  }

  async function saveCropped(crop: CropSession): Promise<void> {
    let jpeg: string
    try {
      jpeg = await crop.toJpeg({ width: AVATAR_SIZE, height: AVATAR_SIZE })
      // The server takes JPEG only, whatever the picture was.
      if (!JPEG_ADDRESS.test(jpeg)) throw new Error(`not a JPEG data address: ${jpeg.slice(0, 30)}`)
    } catch (err) {
      log('avatar not encoded', err)
      appUI.showTopTip('出错了...')
      return
    }
    const userId = storage.init().Id
    const path = `${HEADIMG_FOLDER}/${avatarFileName(userId, Date.now())}`
    try {
      await files.saveBase64(path, jpeg)
    } catch (err) {
      log('avatar not saved', err)
      dialogs.toast('出错了...')
      return
    }
    let reply: unknown
    try {
      reply = await upload(jpeg, userId)
    } catch (err) {
      log('avatar upload failed', err)
      void files.remove(path).catch(() => {})
      dialogs.toast('网络异常，请稍后再试！')
      return
    }
    if (!uploaded(reply)) {
      void files.remove(path).catch(() => {})
      dialogs.toast('修改失败')
      return
    }
    try {
      storageUser.refreshImgUrl(await files.localUrl(path))
    } catch (err) {
      // The upload stands; the record keeps its old address.
      log('saved avatar has no address', err)
    }
    dialogs.toast('修改成功')
    opts.done()
  }

  return { state, choose, show, save, end: drop }
}
