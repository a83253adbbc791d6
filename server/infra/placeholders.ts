// Placeholder pictures of our own, drawn as SVG: banner and cover artwork and avatars, so that
// the demo data has pictures without any download. Served under /static/img/.

const PALETTES: [string, string][] = [
  ['#4B9CF6', '#1D5FBF'],
  ['#F6A04B', '#D9602B'],
  ['#46C2A0', '#17806B'],
  ['#A77BF3', '#5B3BC2'],
  ['#F36E8A', '#B53057'],
  ['#5BC0EB', '#2F6690'],
  ['#9BC53D', '#4F7D1C'],
  ['#FDE74C', '#E28413'],
]

// A simple skyline, so that banners and covers read as "city" at a glance.
function skyline(width: number, height: number, seed: number): string {
  const parts: string[] = []
  let x = 0
  let i = seed
  while (x < width) {
    i = (i * 9301 + 49297) % 233280
    const w = 24 + (i % 40)
    const h = height * (0.25 + ((i >> 3) % 40) / 100)
    parts.push(`<rect x="${x}" y="${(height - h).toFixed(0)}" width="${w - 4}" height="${h.toFixed(0)}" rx="2"/>`)
    x += w
  }
  return `<g fill="#ffffff" fill-opacity="0.22">${parts.join('')}</g>`
}

function artwork(width: number, height: number, n: number): string {
  const [from, to] = PALETTES[n % PALETTES.length]
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
<rect width="${width}" height="${height}" fill="url(#g)"/>
<circle cx="${width * 0.8}" cy="${height * 0.28}" r="${height * 0.14}" fill="#ffffff" fill-opacity="0.35"/>
${skyline(width, height, n + 7)}
</svg>`
}

const AVATAR_MARKS = ['K', '求', '职', '聘', '美', '才', '业', '星']

function avatar(n: number): string {
  const [from, to] = PALETTES[n % PALETTES.length]
  const mark = n === 0 ? '' : AVATAR_MARKS[n % AVATAR_MARKS.length]
  const face =
    n === 0
      ? '<circle cx="64" cy="50" r="22" fill="#ffffff"/><path d="M24 112c4-24 20-36 40-36s36 12 40 36z" fill="#ffffff"/>'
      : `<text x="64" y="80" font-size="48" text-anchor="middle" fill="#ffffff" font-family="sans-serif">${mark}</text>`
  return `<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 128 128">
<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${n === 0 ? '#C9D3DD' : from}"/><stop offset="1" stop-color="${n === 0 ? '#9AA7B4' : to}"/></linearGradient></defs>
<rect width="128" height="128" fill="url(#g)"/>${face}
</svg>`
}

function build(): Map<string, string> {
  const images = new Map<string, string>()
  for (let n = 1; n <= 4; n++) images.set(`banner-${n}.svg`, artwork(750, 320, n))
  for (let n = 1; n <= 8; n++) images.set(`cover-${n}.svg`, artwork(400, 300, n + 3))
  images.set('avatar-default.svg', avatar(0))
  for (let n = 1; n <= 8; n++) images.set(`avatar-${n}.svg`, avatar(n))
  return images
}

/** Every placeholder by file name. */
export const PLACEHOLDERS: ReadonlyMap<string, string> = build()

/** The server path of a placeholder, as stored in the database. */
export const imagePath = (name: string) => `/static/img/${name}`

export const DEFAULT_AVATAR = imagePath('avatar-default.svg')
