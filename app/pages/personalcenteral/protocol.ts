import { onReady } from '@shell/page.ts'
import { refreshRem } from '@script/layout.ts'

onReady(() => refreshRem(640))
