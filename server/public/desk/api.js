// The desk's one way to the service: the guarded /staff actions, as JSON.

// Kept in memory only: a reload asks for it again. Without it the desk's login session (its
// cookie) speaks for the staff member.
let staffToken = ''

export function useToken(token) {
  staffToken = token
}

/** A refused or failed staff action: its HTTP status and the service's reason. */
export class StaffError extends Error {
  constructor(status, reason) {
    super(`${status}: ${reason}`)
    this.status = status
    this.reason = reason
  }
}

const STATUS_TEXT = {
  400: '输入有误',
  401: '未登录或令牌无效',
  403: '无权执行此操作',
  404: '未找到',
  409: '状态已变化，未能执行',
  429: '尝试次数过多，请稍后再试',
}

/** What a person reads of an error: in words first, the service's reason after. */
export function errorText(error) {
  if (error instanceof StaffError) return `${STATUS_TEXT[error.status] ?? '操作失败'}（${error.status}：${error.reason}）`
  return `操作失败（${error?.message ?? error}）`
}

export async function staff(method, path, body) {
  const init = { method, headers: staffToken ? { 'X-Staff-Token': staffToken } : {} }
  if (body !== undefined && method !== 'GET') {
    init.headers['Content-Type'] = 'application/json'
    init.body = JSON.stringify(body)
  }
  let response
  try {
    response = await fetch(path, init)
  } catch {
    throw new StaffError(0, '网络错误')
  }
  const text = await response.text()
  let data
  try {
    data = JSON.parse(text)
  } catch {
    data = text
  }
  if (!response.ok) throw new StaffError(response.status, typeof data === 'object' && data?.error ? data.error : String(data))
  return data
}

/** A query text of the members that have a value. */
export function query(values) {
  const given = Object.entries(values).filter(([, value]) => value !== undefined && value !== null && value !== '')
  return given.length ? `?${new URLSearchParams(given.map(([name, value]) => [name, String(value)]))}` : ''
}

/** A path segment, percent-encoded. */
export const seg = (value) => encodeURIComponent(String(value))

/**
 * A MARC file posted to /staff/libraries/:id/import: `onProgress(text, share)` hears the upload's
 * progress, then the import's, read from the reply's JSON lines as they come; answers the report.
 */
export function uploadFile(url, file, onProgress) {
  return new Promise((resolve, reject) => {
    const request = new XMLHttpRequest()
    request.open('POST', url)
    if (staffToken) request.setRequestHeader('X-Staff-Token', staffToken)
    let seen = 0
    let last
    const readLines = () => {
      const lines = request.responseText.slice(seen).split('\n')
      const complete = lines.slice(0, -1)
      seen += complete.reduce((sum, line) => sum + line.length + 1, 0)
      for (const line of complete) {
        if (!line) continue
        last = JSON.parse(line)
        if (last.progress) {
          const { records, bytes, total } = last.progress
          onProgress(`已读 ${records} 条记录`, total ? bytes / total : 1)
        }
      }
    }
    request.upload.addEventListener('progress', (event) => {
      if (event.lengthComputable) onProgress(`上传 ${Math.round((event.loaded / event.total) * 100)}%`, event.loaded / event.total)
    })
    request.addEventListener('progress', () => request.status === 200 && readLines())
    request.addEventListener('load', () => {
      if (request.status !== 200) {
        let reason = request.responseText
        try {
          reason = JSON.parse(reason).error ?? reason
        } catch {
          // the text as it came
        }
        return reject(new StaffError(request.status, reason))
      }
      readLines()
      if (last?.report) resolve(last.report)
      else reject(new Error(last?.error ?? '导入未完成'))
    })
    request.addEventListener('error', () => reject(new StaffError(0, '网络错误')))
    const form = new FormData()
    form.append('file', file)
    request.send(form)
  })
}
