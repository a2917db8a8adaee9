import { clone, never, type FakeContext } from '../fakeContext.ts'
import type { PickerApi, PickOptions } from './api.ts'

/** The test fake of the picture picker: records what was asked and answers `picture` (null: the reader backed out). */
export function createPickerFake(ctx: FakeContext, picture: Blob | null = null) {
  const records = { asked: [] as PickOptions[] }
  const api: PickerApi = {
    pickPicture(caller, options) {
      if (!ctx.fromPage(caller)) return never()
      records.asked.push(clone(options))
      return Promise.resolve(picture)
    },
  }
  return { api, records }
}
