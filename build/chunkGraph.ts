/** What the build's plugins read of a built chunk. */
export interface ChunkInfo {
  fileName: string
  isEntry: boolean
  isDynamicEntry: boolean
  facadeModuleId: string | null
  moduleIds: readonly string[]
  imports: string[]
  dynamicImports: readonly string[]
  viteMetadata?: { importedCss: Set<string> }
}

/**
 * The chunk that holds `module`: the dynamic entry it is the facade of, or else the chunk a group put it in (the
 * entry screen's own chunk holds its screen without being a facade of it).
 */
export function chunkHolding(chunks: ChunkInfo[], module: (id: string) => boolean): ChunkInfo | undefined {
  return chunks.find((c) => c.isDynamicEntry && c.facadeModuleId && module(c.facadeModuleId)) ?? chunks.find((c) => c.moduleIds.some(module))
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
