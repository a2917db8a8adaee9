// The host's spare page document (see sparePage.ts). It evaluates, ahead of any tap, the modules
// nearly every page imports, so that a page it becomes finds them ready.
import '@shell/page.ts'
import '@script/pageShape.ts'
import '@script/request.ts'
import '@script/replies.ts'
import '@script/windows.ts'
import '@script/storage.ts'
import '@script/pageCalls.ts'
import '@script/images.ts'
import 'lit-html'
import { offerSpare } from '@shell/plugins/windows/sparePage.ts'

offerSpare()
