// The rule every search field of the app applies before it searches or saves a keyword.

import type { PageShell } from '@shell/page.ts'
import { documentShell, perPage } from './perPage.ts'
import { $validate } from './validate.ts'

const MAX_SEARCH_LENGTH = 20

export const searchTextOf = perPage((page: PageShell) => ({
  /** Whether `text` may be searched; when not, the reader is told why. The text is not trimmed. */
  isSearchable(text: string): boolean {
    if (!$validate.notEmpty(text)) {
      page.toast({ msg: '您还没输入任何内容', location: 'middle' })
      return false
    }
    // Counted in UTF-16 code units: a Chinese character counts one here.
    if (text.length > MAX_SEARCH_LENGTH) {
      page.toast({ msg: '您输入的内容过长', location: 'middle' })
      return false
    }
    return true
  },
}))

export const { isSearchable } = searchTextOf(documentShell)
