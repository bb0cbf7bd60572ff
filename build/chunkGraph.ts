/** What the build's plugins read of a built chunk. */
export interface ChunkInfo {
  fileName: string
  isEntry: boolean
  isDynamicEntry: boolean
  facadeModuleId: string | null
  imports: string[]
  viteMetadata?: { importedCss: Set<string> }
}

/** The static-import graph of a build: which chunks a chunk loads with it, and the style sheets of chunks. */
export function chunkGraph(chunks: ChunkInfo[]) {
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]))
  /** Adds `start` and every chunk it reaches through static imports to `into`. */
  const reach = (start: ChunkInfo, into: Set<string> = new Set()): Set<string> => {
    if (into.has(start.fileName)) return into
    into.add(start.fileName)
    for (const name of start.imports) {
      const imported = byName.get(name)
      if (imported) reach(imported, into)
    }
    return into
  }
  /** The style sheets the named chunks bring. */
  const styles = (files: Iterable<string>): string[] => [...files].flatMap((file) => [...(byName.get(file)?.viteMetadata?.importedCss ?? [])])
  return { reach, styles }
}
