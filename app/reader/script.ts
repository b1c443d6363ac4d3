// Simplified ⇄ traditional script: the converter interface and its opencc-js implementation, loaded on first use.
// Which texts get converted, and when, is the engine's (reader.ts).

/** Only one way: the way back to simplified script is the text as it came. */
export interface ScriptConverter {
  traditionalized(text: string): string
}

/** Hands out the converter, loading it the first time it is asked for. */
export type ConverterLoader = () => Promise<ScriptConverter>

/** opencc-js is large; it is fetched only when traditional script is first chosen. */
export function openccLoader(): ConverterLoader {
  let loading: Promise<ScriptConverter> | null = null
  return () => {
    loading ??= import('opencc-js').then((m) => {
      const opencc = m.default ?? m
      const toTraditional = opencc.Converter({ from: 'cn', to: 'tw' })
      return { traditionalized: (t: string) => toTraditional(t) }
    })
    return loading
  }
}
