/** Paging of the console's lists: `page` from 1, `pageSize` up to 100 (20 by default). */
export function pageOf(params: { page?: number; pageSize?: number }): { limit: number; offset: number } {
  const limit = params.pageSize ?? 20
  return { limit, offset: ((params.page ?? 1) - 1) * limit }
}

/** A LIKE pattern matching the text literally (% and _ are plain characters); use with ESCAPE '\'. */
export const likeText = (text: string) => `%${text.replace(/[\\%_]/g, '\\$&')}%`

/** Conditions and their arguments of a list's WHERE clause, added one filter at a time. */
export class Where {
  private readonly conditions: string[] = []
  readonly args: unknown[] = []

  add(condition: string, ...args: unknown[]): this {
    this.conditions.push(condition)
    this.args.push(...args)
    return this
  }

  get sql(): string {
    return this.conditions.length ? `WHERE ${this.conditions.join(' AND ')}` : ''
  }
}
