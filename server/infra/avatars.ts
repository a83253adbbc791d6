// Uploaded avatars: JPEG pictures kept as files in the data folder and served back under
// /static/avatar/. The database keeps the server path, as for every other picture.
import { randomBytes } from 'node:crypto'
import { mkdir, readFile, rename, unlink, writeFile } from 'node:fs/promises'
import path from 'node:path'
import sharp from 'sharp'

// Each upload is decoded once; one thread of libvips per picture keeps the pool for others.
sharp.cache(false)
sharp.concurrency(1)

export const AVATAR_MAX_BYTES = 2 * 1024 * 1024
export const AVATAR_PREFIX = '/static/avatar/'
// Base64 of the largest picture, with room for line breaks some encoders insert.
export const AVATAR_MAX_BASE64 = Math.ceil(AVATAR_MAX_BYTES / 3) * 4 + 100_000

const NAME = /^\d+_\d+_[0-9a-f]{6}\.jpeg$/
const DATA_ADDRESS = /^data:image\/jpe?g;base64,/i
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/

export type Decoded = { ok: true; bytes: Buffer } | { ok: false; msg: string }

/** The picture of a JPEG data address, checked by its own bytes rather than by its label. */
export function decodeJpegAddress(address: string): Decoded {
  if (!address) return { ok: false, msg: '请选择图片' }
  const prefix = DATA_ADDRESS.exec(address)
  if (!prefix) return { ok: false, msg: '头像必须是 JPEG 图片' }
  const body = address.slice(prefix[0].length).replace(/[\r\n]/g, '')
  if (!body || body.length % 4 !== 0 || !BASE64.test(body)) return { ok: false, msg: '图片数据不正确' }
  const bytes = Buffer.from(body, 'base64')
  if (bytes.length > AVATAR_MAX_BYTES) return { ok: false, msg: '图片不能超过 2 MB' }
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8 || bytes[2] !== 0xff) return { ok: false, msg: '头像必须是 JPEG 图片' }
  return { ok: true, bytes }
}

/** The longest side an avatar is kept at (the phone sends 400 × 400). */
export const AVATAR_MAX_SIDE = 1024
// About a 24-megapixel photo: larger pictures are refused before they are decoded.
const MAX_INPUT_PIXELS = 24_000_000

/**
 * The picture decoded in full and encoded afresh as a JPEG, upright, at most AVATAR_MAX_SIDE a
 * side and without its metadata, so that whatever rode along in the file (markup after the
 * picture, comments, a location) is gone; null when it does not decode as a picture.
 */
export async function reencodeJpeg(bytes: Buffer): Promise<Buffer | null> {
  try {
    return await sharp(bytes, { limitInputPixels: MAX_INPUT_PIXELS })
      .rotate()
      .resize({ width: AVATAR_MAX_SIDE, height: AVATAR_MAX_SIDE, fit: 'inside', withoutEnlargement: true })
      .jpeg({ quality: 88 })
      .toBuffer()
  } catch {
    return null
  }
}

export const avatarDir = (dataDir: string) => path.join(dataDir, 'avatars')

/** Writes the picture under a new name (never over another file) and answers its server path. */
export async function storeAvatar(dataDir: string, uid: number, bytes: Buffer): Promise<string> {
  const dir = avatarDir(dataDir)
  await mkdir(dir, { recursive: true })
  const name = `${uid}_${Date.now()}_${randomBytes(3).toString('hex')}.jpeg`
  const part = path.join(dir, `${name}.part`)
  await writeFile(part, bytes)
  await rename(part, path.join(dir, name)) // a reader never sees half a picture
  return AVATAR_PREFIX + name
}

/** Deletes an uploaded avatar by its server path; other pictures (the placeholders) are left alone. */
export async function removeAvatar(dataDir: string, serverPath: string): Promise<void> {
  if (!serverPath.startsWith(AVATAR_PREFIX)) return
  const name = serverPath.slice(AVATAR_PREFIX.length)
  if (!NAME.test(name)) return
  await unlink(path.join(avatarDir(dataDir), name)).catch(() => undefined)
}

/** The bytes of an uploaded avatar, or null. Only names of our own making reach the file system. */
export async function readAvatar(dataDir: string, name: string): Promise<Buffer | null> {
  if (!NAME.test(name)) return null
  return readFile(path.join(avatarDir(dataDir), name)).catch(() => null)
}
