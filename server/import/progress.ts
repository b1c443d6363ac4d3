// A text progress bar for operator commands, drawn on a stream (stderr) so summaries on stdout stay clean.
// Knows nothing of what is being counted beyond a label.

export interface ProgressStream {
  write(text: string): unknown
  isTTY?: boolean
}

export interface Progress {
  update(done: number): void
  finish(): void
}

const WIDTH = 30

export function renderBar(label: string, done: number, total: number): string {
  const ratio = total > 0 ? Math.min(1, done / total) : 1
  const filled = Math.round(ratio * WIDTH)
  const percent = String(Math.floor(ratio * 100)).padStart(3)
  return `${label} [${'#'.repeat(filled)}${'-'.repeat(WIDTH - filled)}] ${percent}% ${done}/${total}`
}

/** On a terminal the bar redraws in place; elsewhere (a log file) it prints a line every tenth. */
export function startProgress(stream: ProgressStream, label: string, total: number): Progress {
  let lastTenth = -1
  let last = 0
  const draw = (done: number) => {
    last = done
    if (stream.isTTY) {
      stream.write(`\r${renderBar(label, done, total)}`)
      return
    }
    const tenth = total > 0 ? Math.floor((done / total) * 10) : 10
    if (tenth > lastTenth) {
      lastTenth = tenth
      stream.write(`${renderBar(label, done, total)}\n`)
    }
  }
  draw(0)
  return {
    update: draw,
    finish() {
      if (last < total) draw(total)
      if (stream.isTTY) stream.write('\n')
    },
  }
}
