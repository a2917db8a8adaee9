import { clone, never, type FakeContext } from '../fakeContext.ts'
import type { PickerApi, PickOptions } from './api.ts'

export interface PickerFakeOptions {
  /** The picture the picker hands over; default null (the reader backs out). */
  picture?: Blob | null
}

/** The test fake of the picture picker: records what was asked and answers `picture` (null: the reader backed out). */
export function pickerFake(ctx: FakeContext, options: PickerFakeOptions) {
  const picture = options.picture ?? null
  const records = { asked: [] as PickOptions[] }
  const api: PickerApi = {
    pickPicture(caller, options) {
      if (!ctx.fromPage(caller)) return never()
      records.asked.push(clone(options))
      return Promise.resolve(picture)
    },
  }
  return {
    api,
    harness: {
      /** What the page asked the picture picker for. */
      picker: records,
    },
  }
}
