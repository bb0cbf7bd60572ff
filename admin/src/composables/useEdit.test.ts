/*
 * Checks opening and saving in `useEdit` with a blank entry of three fields, a collected success
 * toast and, where saving is tested, a spy for the reload.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const toasts = vi.hoisted(() => [] as string[])
vi.mock('element-plus', () => ({ ElMessage: { success: (text: string) => toasts.push(text) } }))

const { useEdit } = await import('./useEdit')

/**
 * `id` is listed although undefined, because `open` copies only keys the blank has; without it an
 * existing entry would lose its id.
 */
const blank = () => ({ id: undefined as number | undefined, name: '', sort: 0 })

beforeEach(() => {
  toasts.length = 0
})

describe('an edit dialog', () => {
  it("opens blank for a new entry, and with only the form's own fields of an existing one", () => {
    const edit = useEdit(blank, async () => {})
    // The cast slips in two extra members, as a list's row would carry them.
    edit.open({ id: 3, name: '海岸花园', sort: 2, ...({ leader: { id: 9 }, memberCount: 12 } as object) })
    expect(edit.visible.value).toBe(true)
    expect({ ...edit.form }).toEqual({ id: 3, name: '海岸花园', sort: 2 })
    // Opening without values must overwrite the earlier entry, not leave id 3 behind.
    edit.open()
    expect({ ...edit.form }).toEqual({ id: undefined, name: '', sort: 0 })
  })

  it('says the save was taken, closes and reads the list again', async () => {
    const reload = vi.fn(async () => {})
    const edit = useEdit(blank, reload)
    edit.open({ id: 3, name: '海岸花园' })
    await edit.save(async () => ({ id: 3 }), '团长已更新')
    expect(toasts).toEqual(['团长已更新'])
    expect(edit.visible.value).toBe(false)
    expect(reload).toHaveBeenCalledOnce()
  })

  it('stays open with what was typed when the service refuses, without reading the list again', async () => {
    const reload = vi.fn(async () => {})
    const edit = useEdit(blank, reload)
    edit.open()
    edit.form.name = '新社区'
    // The rejection skips the toast, the closing and the reload together, as all three follow the
    // awaited work.
    await edit.save(() => Promise.reject(new Error('社区名称过长')))
    expect(toasts).toEqual([])
    expect(edit.visible.value).toBe(true)
    expect(edit.form.name).toBe('新社区')
    expect(reload).not.toHaveBeenCalled()
  })
})
