// A page's start, as the app brings it to every page: a login the service no longer knows ends
// the stored user, tells the drawer and opens the login page.

import { onLoginLost } from '@script/request.ts'
import { removeUser } from '@script/storage.ts'
import { openersOf } from '@script/windows.ts'
import { callsOf } from '@script/pageCalls.ts'

onLoginLost((page) => {
  removeUser()
  callsOf(page).refreshUserinfo()
  openersOf(page).openLogin()
})
