// Draws the reader's three paper backgrounds (00, 4, 6) as small SVG tiles under app/static/reader/.
// Which background a page uses is the reader's settings; this only makes the pictures. Run: npx tsx scripts/make-backgrounds.ts
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

interface Paper {
  name: string
  /** Base tone of the paper. */
  base: string
  /** Colour of the grain, and how strongly it shows. */
  grain: string
  grainOpacity: number
  /** Fibre scale of the noise: smaller is coarser. */
  frequency: string
  seed: number
}

const PAPERS: Paper[] = [
  // Warm parchment.
  { name: '00', base: '#ecdcb9', grain: '#8a6a3a', grainOpacity: 0.1, frequency: '0.9 0.6', seed: 7 },
  // Cool, pale grey writing paper.
  { name: '4', base: '#e4e6e2', grain: '#5f6a66', grainOpacity: 0.08, frequency: '1.2 0.8', seed: 11 },
  // The default: soft cream with fine fibres.
  { name: '6', base: '#f3ecdb', grain: '#9b8a66', grainOpacity: 0.08, frequency: '0.75 0.35', seed: 3 },
]

/** A square tile; stitchTiles keeps the noise seamless where the tile repeats downward. */
export function paperSvg(p: Paper, size = 300): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">` +
    `<filter id="g" x="0" y="0" width="100%" height="100%">` +
    `<feTurbulence type="fractalNoise" baseFrequency="${p.frequency}" numOctaves="3" seed="${p.seed}" stitchTiles="stitch"/>` +
    `<feColorMatrix values="0 0 0 0 0  0 0 0 0 0  0 0 0 0 0  0 0 0 -1.6 1.1"/>` +
    `</filter>` +
    `<rect width="100%" height="100%" fill="${p.base}"/>` +
    `<rect width="100%" height="100%" fill="${p.grain}" opacity="${p.grainOpacity}" filter="url(#g)"/>` +
    `</svg>\n`
}

const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'app', 'static', 'reader')
mkdirSync(out, { recursive: true })
for (const paper of PAPERS) {
  const file = join(out, `${paper.name}.svg`)
  writeFileSync(file, paperSvg(paper))
  console.log(`wrote ${file}`)
}
