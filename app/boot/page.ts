// A page's start, as the app brings it to every page: a login the service no longer knows ends
// the stored user, tells the drawer and opens the login page.

import { onLoginLost } from '@script/request.ts'
import { removeUser } from '@script/storage.ts'
import { openLogin } from '@script/windows.ts'
import { refreshUserinfo } from '@script/pageCalls.ts'

onLoginLost(() => {
  removeUser()
  refreshUserinfo()
  openLogin()
})
