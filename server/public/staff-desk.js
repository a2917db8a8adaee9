// The staff desk: a small page over the /staff actions for people running the service.
const $ = (id) => document.getElementById(id)
// Kept in memory only: a reload asks for it again.
let staffToken = ''

/**
 * The one place where results and errors appear: text as it is, anything else as indented JSON.
 */
function show(value) {
  $('result').textContent = typeof value === 'string' ? value : JSON.stringify(value, null, 2)
}

/**
 * Sends one request and answers the parsed reply, or throws an Error holding the status and the
 * reply's content, which the callers pass to `show`.
 */
async function staff(method, path, body) {
  // Without a token the desk's login session (its cookie) speaks for the staff member.
  const init = { method, headers: staffToken ? { 'X-Staff-Token': staffToken } : {} }
  // `fetch` refuses a GET with a body, so a body given with one is ignored. A POST without a body,
  // such as the logout, carries no content type.
  if (body !== undefined && method !== 'GET') {
    init.headers['Content-Type'] = 'application/json'
    init.body = JSON.stringify(body)
  }
  const response = await fetch(path, init)
  // A response body can be read just once, so it is taken as text and then tried as JSON; a reply
  // that is not JSON, such as a plain error page, is kept as text.
  const text = await response.text()
  let data
  try {
    data = JSON.parse(text)
  } catch {
    data = text
  }
  if (!response.ok) throw new Error(`${response.status}: ${typeof data === 'string' ? data : JSON.stringify(data)}`)
  return data
}

/**
 * Blank fields are left out altogether, so callers find them undefined after destructuring and the
 * service does not receive them as empty strings. Of several fields with one name the last wins.
 */
function formRecord(form) {
  return Object.fromEntries([...new FormData(form)].filter(([, value]) => value !== ''))
}

/**
 * Wires a form to an action and shows what it answers or why it failed. The action has to return a
 * promise; being async, the handlers below turn their own throws, such as a bad JSON body, into a
 * shown error.
 */
function handle(form, action) {
  form.addEventListener('submit', (event) => {
    event.preventDefault()
    action(form).then(show, (error) => show(String(error.message ?? error)))
  })
}

/**
 * Replaces the whole list, so it can be called again at will. Messages are set through
 * `textContent`, so markup typed by a reader appears as plain characters. The answered count is
 * what `show` prints.
 */
async function loadChat() {
  const { messages } = await staff('GET', '/staff/chat')
  const list = $('chat-list')
  list.replaceChildren(
    ...messages.map((message) => {
      const item = document.createElement('li')
      item.textContent = `[${message.at}] ${message.deviceId} ${message.sender === 'staff' ? '客服' : '读者'}：${message.text}`
      return item
    }),
  )
  return `${messages.length} 条消息`
}

// Loading the chat straight away tests the token: a refused one shows its error at once.
handle($('token-form'), async () => {
  staffToken = $('token').value
  return loadChat()
})
const ROLE_TEXT = { operator: '网络运营', library: '图书馆工作人员', editor: '编辑' }

// Clears any typed token first, so that the following requests go by the new session's cookie. The
// form, password included, is emptied after a successful login and stays filled after a failed
// one.
handle($('login-form'), async (form) => {
  staffToken = ''
  const { staff: me } = await staff('POST', '/staff/login', formRecord(form))
  form.reset()
  // For a library account of library 3 this ends in （图书馆工作人员，图书馆 3）; a null `library_id` leaves
  // the library out.
  return `已登录：${me.name}（${ROLE_TEXT[me.role]}${me.library_id === null ? '' : `，图书馆 ${me.library_id}`}）`
})
$('logout').addEventListener('click', () => {
  staff('POST', '/staff/logout').then(
    () => show('已退出登录'),
    (error) => show(String(error.message ?? error)),
  )
})
handle($('push-form'), async (form) => staff('POST', '/staff/push', formRecord(form)))
// Reloads the chat so that the new message is in the list, but answers the service's reply rather
// than the count.
handle($('chat-form'), async (form) => {
  const reply = await staff('POST', '/staff/chat', formRecord(form))
  await loadChat()
  return reply
})
// Sends any request typed by hand. A blank body counts as {}, and text that is not JSON fails in
// `JSON.parse` before anything is sent.
handle($('any-form'), async (form) => {
  const { method, path, body } = formRecord(form)
  return staff(method, path, method === 'GET' ? undefined : JSON.parse(body || '{}'))
})
$('chat-refresh').addEventListener('click', () => loadChat().then(show, (error) => show(String(error.message))))

/**
 * Fills the table with a phone's orders. The state cell pairs number and text, such as '7 采购中',
 * because the move form takes the number.
 */
async function loadOrders(phone) {
  const { orders } = await staff('GET', `/staff/borrow?phone=${encodeURIComponent(phone)}`)
  $('borrow-list').replaceChildren(
    ...orders.map((order) => {
      const row = document.createElement('tr')
      for (const value of [order.id, order.borrowno, order.title, `${order.status} ${order.statusStr}`, order.expressorder_id]) {
        const cell = document.createElement('td')
        cell.textContent = String(value ?? '')
        row.append(cell)
      }
      return row
    }),
  )
  return `${orders.length} 个订单`
}

/**
 * The last phone searched, so that a move can refresh the same list; while it is blank a move
 * skips the refresh.
 */
let lastPhone = ''
handle($('borrow-search'), async (form) => {
  lastPhone = formRecord(form).phone ?? ''
  return loadOrders(lastPhone)
})
// Form values are text, so '7' becomes the number 7 for `status`. `message` is sent just when
// something was typed.
handle($('borrow-move'), async (form) => {
  const { id, status, message } = formRecord(form)
  const reply = await staff('POST', `/staff/borrow/${encodeURIComponent(id)}`, { status: Number(status), ...(message ? { message } : {}) })
  if (lastPhone) await loadOrders(lastPhone)
  return reply
})
// `id` here is the express order's id, the last column of the order list, and not the order's own
// id.
handle($('trace-form'), async (form) => {
  const { id, station } = formRecord(form)
  return staff('POST', `/staff/express/${encodeURIComponent(id)}/trace`, { station })
})

/**
 * Without a state the parameter is left off the path instead of being sent blank. The first column
 * holds the id that the review form needs.
 */
async function loadApplications(state) {
  const { applications } = await staff('GET', `/staff/ecard${state ? `?state=${encodeURIComponent(state)}` : ''}`)
  $('ecard-list').replaceChildren(
    ...applications.map((application) => {
      const row = document.createElement('tr')
      for (const value of [application.id, application.ecardorderno, application.realName, application.phone, application.state]) {
        const cell = document.createElement('td')
        cell.textContent = String(value ?? '')
        row.append(cell)
      }
      return row
    }),
  )
  return `${applications.length} 个申请`
}

/**
 * Starts at the state awaiting review, so a review made before any search still has a list to
 * load.
 */
let lastState = 'ecardOrderAudit'
handle($('ecard-search'), async (form) => {
  lastState = formRecord(form).state ?? ''
  return loadApplications(lastState)
})
// The form's single `decision` field holds 'approve' or the name of a refusal. A refusal travels
// as 'refuse' with that name in `key` and one reason for each line that is not blank.
handle($('ecard-review'), async (form) => {
  const { id, decision, reasons } = formRecord(form)
  const body =
    decision === 'approve'
      ? { decision }
      : {
          decision: 'refuse',
          key: decision,
          reasons: (reasons ?? '')
            .split('\n')
            .map((line) => line.trim())
            .filter(Boolean),
        }
  const reply = await staff('POST', `/staff/ecard/${encodeURIComponent(id)}`, body)
  // Runs after the post has succeeded and repeats the last search, so the table shows the state
  // after the decision.
  await loadApplications(lastState)
  return reply
})

async function loadFeedback() {
  const { feedback } = await staff('GET', '/staff/feedback')
  $('feedback-list').replaceChildren(
    ...feedback.map((note) => {
      const row = document.createElement('tr')
      // A note without a `user_id` was left by someone not logged in, and says so in place of the
      // id.
      for (const value of [note.at, note.user_id ?? '未登录', note.mobile, note.text]) {
        const cell = document.createElement('td')
        cell.textContent = String(value)
        row.append(cell)
      }
      return row
    }),
  )
  return `${feedback.length} 条反馈`
}

$('feedback-refresh').addEventListener('click', () => loadFeedback().then(show, (error) => show(String(error.message))))

/** Replaces the rows of a table body with one row a record, a cell a value. */
function fillTable(bodyId, records, cells) {
  // `cells` answers a record's values in the order of the table's columns. Null and undefined give
  // a blank cell, while 0 is kept and shows as 0, which matters for a prize's stock.
  $(bodyId).replaceChildren(
    ...records.map((record) => {
      const row = document.createElement('tr')
      for (const value of cells(record)) {
        const cell = document.createElement('td')
        cell.textContent = String(value ?? '')
        row.append(cell)
      }
      return row
    }),
  )
}

async function loadRegistrations(state) {
  const { registrations } = await staff('GET', `/staff/registrations${state ? `?state=${encodeURIComponent(state)}` : ''}`)
  fillTable('registration-list', registrations, (r) => [r.id, r.bookname, r.isbn, r.phone, r.state])
  return `${registrations.length} 条登记`
}

/**
 * Remembered for the refresh after a review; it starts with the pending registrations.
 */
let lastRegistrationState = 'pending'
handle($('registration-search'), async (form) => {
  lastRegistrationState = formRecord(form).state ?? ''
  return loadRegistrations(lastRegistrationState)
})
// Sends the field that belongs to the decision and ignores the other, even if both were filled in:
// a numeric `book_id` to accept, a `reason` to refuse.
handle($('registration-review'), async (form) => {
  const { id, decision, book_id, reason } = formRecord(form)
  const body = decision === 'accept' ? { decision, book_id: Number(book_id) } : { decision, reason }
  const reply = await staff('POST', `/staff/registrations/${encodeURIComponent(id)}`, body)
  await loadRegistrations(lastRegistrationState)
  return reply
})

handle($('letter-form'), async (form) => staff('POST', '/staff/messages', formRecord(form)))

async function loadPrizes() {
  const { prizes } = await staff('GET', '/staff/prizes')
  fillTable('prize-list', prizes, (p) => [p.id, p.name, p.point, p.stock, p.exchanged])
  return `${prizes.length} 个奖品`
}

// `value` is converted because the form gives text, and the service receives a JSON number.
handle($('points-form'), async (form) => {
  const { phone, value, reason } = formRecord(form)
  return staff('POST', '/staff/points', { phone, value: Number(value), reason })
})
// Point and stock go as numbers, and `picture` is left out when blank. The list is reloaded so
// that the new prize shows.
handle($('prize-form'), async (form) => {
  const { name, point, stock, picture } = formRecord(form)
  const reply = await staff('POST', '/staff/prizes', { name, point: Number(point), stock: Number(stock), ...(picture ? { picture } : {}) })
  await loadPrizes()
  return reply
})
$('prize-refresh').addEventListener('click', () => loadPrizes().then(show, (error) => show(String(error.message))))

// A MARC file sent to /staff/libraries/:id/import: the upload's progress, then the import's, read
// from the reply's JSON lines as they come.
function importStatus(text, share) {
  $('import-status').textContent = text
  // Without a `share` the bar stays where it is. The test is for undefined because 0 is a real
  // value that sets the bar back to the start.
  if (share !== undefined) $('import-progress').value = share
}

/**
 * Uses XMLHttpRequest because `fetch` reports no upload progress. Two phases share the status
 * line: bytes sent, then records read from the reply as it grows. Resolves with the import's
 * report and rejects on another status, a network error or a reply that ends without a report.
 */
function uploadFile(url, file) {
  return new Promise((resolve, reject) => {
    const request = new XMLHttpRequest()
    request.open('POST', url)
    // A request header can be set only after `open` and before `send`.
    if (staffToken) request.setRequestHeader('X-Staff-Token', staffToken)
    // `seen` counts the characters of the reply already handled; `last` is the newest parsed line,
    // which at the end should hold the report or an error.
    let seen = 0
    let last
    const readLines = () => {
      const lines = request.responseText.slice(seen).split('\n')
      // The piece after the last line break is either empty or a line still arriving, so it is
      // left for the next call.
      const complete = lines.slice(0, -1)
      // Moves past each finished line and its break: with '{"a":1}', a break and then '{"b"',
      // `seen` grows by 7 + 1 = 8 and the next read starts at '{"b"'.
      seen += complete.reduce((sum, line) => sum + line.length + 1, 0)
      for (const line of complete) {
        if (!line) continue
        last = JSON.parse(line)
        if (last.progress) {
          const { records, bytes, total } = last.progress
          // A total of 0 would divide by zero, so the bar is shown full instead.
          importStatus(`已读 ${records} 条记录`, total ? bytes / total : 1)
        }
      }
    }
    request.upload.addEventListener('progress', (event) => {
      if (event.lengthComputable) importStatus(`上传 ${Math.round((event.loaded / event.total) * 100)}%`, event.loaded / event.total)
    })
    // An error reply need not be JSON lines, so its text is not parsed here; `load` reports it
    // whole.
    request.addEventListener('progress', () => request.status === 200 && readLines())
    request.addEventListener('load', () => {
      if (request.status !== 200) return reject(new Error(`${request.status}: ${request.responseText}`))
      // Reads lines that came after the last progress event. The closing line has to end in a
      // break as well, or it would not count as complete.
      readLines()
      if (last?.report) resolve(last.report)
      else reject(new Error(last?.error ?? '导入未完成'))
    })
    request.addEventListener('error', () => reject(new Error('网络错误')))
    // No content type is set: the browser writes the multipart header with the boundary it chose.
    const form = new FormData()
    form.append('file', file)
    request.send(form)
  })
}

// The library's id goes into the path and the file is the only part of the body. The short counts
// go to the import's status line, and the full report is returned for `show`.
handle($('import-form'), async (form) => {
  const library = form.elements.library.value
  const file = form.elements.file.files[0]
  importStatus('上传中', 0)
  const report = await uploadFile(`/staff/libraries/${encodeURIComponent(library)}/import`, file)
  importStatus(`完成：新建 ${report.created}，更新 ${report.updated}，未变 ${report.unchanged}，有误 ${report.badCount}`, 1)
  return report
})

// `library` narrows the search and is left out when blank. `copies` may be missing from a book,
// which then gets an empty cell.
handle($('book-search'), async (form) => {
  const { key, library } = formRecord(form)
  const query = new URLSearchParams({ key, ...(library ? { library } : {}) })
  const { books } = await staff('GET', `/staff/books?${query}`)
  $('book-list').replaceChildren(
    ...books.map((book) => {
      const row = document.createElement('tr')
      for (const value of [book.id, book.title, book.author, book.publisher, book.isbn, book.copies ?? '']) {
        const cell = document.createElement('td')
        cell.textContent = String(value)
        row.append(cell)
      }
      return row
    }),
  )
  return `${books.length} 本`
})
