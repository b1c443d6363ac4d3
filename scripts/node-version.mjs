// Reads the Node range of package.json's engines.node, so a too-old Node is told before anything is installed.
// Only the forms that field uses (^, >=, <, joined by spaces and ||); the full semver grammar is npm's.

const parts = (text) => {
  const [major = 0, minor = 0, patch = 0] = text.split('.').map(Number)
  return [major, minor, patch]
}

const compare = (a, b) => a[0] - b[0] || a[1] - b[1] || a[2] - b[2]

/** Whether Node `version` ("20.19.0", no "v") is inside `range`; throws on a form it cannot read. */
export function satisfies(version, range) {
  const have = parts(version)
  return range.split('||').some((alternative) =>
    alternative
      .trim()
      .split(/\s+/)
      .every((comparator) => {
        const match = /^(\^|>=|<)(\d+(?:\.\d+){0,2})$/.exec(comparator)
        if (!match) throw new Error(`engines.node: cannot read "${comparator}" in "${range}"`)
        const bound = parts(match[2])
        if (match[1] === '^') return have[0] === bound[0] && compare(have, bound) >= 0
        if (match[1] === '>=') return compare(have, bound) >= 0
        return compare(have, bound) < 0
      }),
  )
}
