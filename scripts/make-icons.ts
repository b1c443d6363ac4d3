// Draws the app's PNG icons (192 and 512 pixels, for the web manifest and the home screen) from app/public/icon.svg
// in Chromium, so they match the SVG exactly. It only makes the pictures. Run: npx tsx scripts/make-icons.ts
import { existsSync, readFileSync } from 'node:fs'
import { delimiter, dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

const publicDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'app', 'public')
export const ICON_SIZES = [192, 512] as const

function findChromium(): string {
  const names = process.env.CHROMIUM_PATH ? [process.env.CHROMIUM_PATH] : ['chromium', 'chromium-browser', 'google-chrome']
  for (const name of names) {
    if (name.includes('/') && existsSync(name)) return name
    for (const dir of (process.env.PATH ?? '').split(delimiter)) if (dir && existsSync(join(dir, name))) return join(dir, name)
  }
  throw new Error('no Chromium found (set CHROMIUM_PATH)')
}

const svg = readFileSync(join(publicDir, 'icon.svg'), 'utf8')
const browser = await chromium.launch({ executablePath: findChromium() })
try {
  for (const size of ICON_SIZES) {
    const page = await browser.newPage({ viewport: { width: size, height: size }, deviceScaleFactor: 1 })
    await page.setContent(`<style>html,body{margin:0;background:transparent}svg{display:block;width:${size}px;height:${size}px}</style>${svg}`)
    const out = join(publicDir, `icon-${size}.png`)
    await page.screenshot({ path: out, omitBackground: true })
    await page.close()
    console.log(`wrote ${out}`)
  }
} finally {
  await browser.close()
}
