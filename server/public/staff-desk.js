// The staff desk: a small page over the /staff actions for people running the service.
const $ = (id) => document.getElementById(id)
// Kept in memory only: a reload asks for it again.
let staffToken = ''

function show(value) {
  $('result').textContent = typeof value === 'string' ? value : JSON.stringify(value, null, 2)
}

async function staff(method, path, body) {
  const init = { method, headers: { 'X-Staff-Token': staffToken } }
  if (body !== undefined && method !== 'GET') {
    init.headers['Content-Type'] = 'application/json'
    init.body = JSON.stringify(body)
  }
  const response = await fetch(path, init)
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

function formRecord(form) {
  return Object.fromEntries([...new FormData(form)].filter(([, value]) => value !== ''))
}

function handle(form, action) {
  form.addEventListener('submit', (event) => {
    event.preventDefault()
    action(form).then(show, (error) => show(String(error.message ?? error)))
  })
}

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

handle($('token-form'), async () => {
  staffToken = $('token').value
  return loadChat()
})
handle($('push-form'), async (form) => staff('POST', '/staff/push', formRecord(form)))
handle($('chat-form'), async (form) => {
  const reply = await staff('POST', '/staff/chat', formRecord(form))
  await loadChat()
  return reply
})
handle($('any-form'), async (form) => {
  const { method, path, body } = formRecord(form)
  return staff(method, path, method === 'GET' ? undefined : JSON.parse(body || '{}'))
})
$('chat-refresh').addEventListener('click', () => loadChat().then(show, (error) => show(String(error.message))))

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

let lastPhone = ''
handle($('borrow-search'), async (form) => {
  lastPhone = formRecord(form).phone ?? ''
  return loadOrders(lastPhone)
})
handle($('borrow-move'), async (form) => {
  const { id, status, message } = formRecord(form)
  const reply = await staff('POST', `/staff/borrow/${encodeURIComponent(id)}`, { status: Number(status), ...(message ? { message } : {}) })
  if (lastPhone) await loadOrders(lastPhone)
  return reply
})
handle($('trace-form'), async (form) => {
  const { id, station } = formRecord(form)
  return staff('POST', `/staff/express/${encodeURIComponent(id)}/trace`, { station })
})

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

let lastState = 'ecardOrderAudit'
handle($('ecard-search'), async (form) => {
  lastState = formRecord(form).state ?? ''
  return loadApplications(lastState)
})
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
  await loadApplications(lastState)
  return reply
})

async function loadFeedback() {
  const { feedback } = await staff('GET', '/staff/feedback')
  $('feedback-list').replaceChildren(
    ...feedback.map((note) => {
      const row = document.createElement('tr')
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
