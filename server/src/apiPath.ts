/** Whether a request target is the app's API, whose every answer is `{status, message, …}`. */
export function isApi(url: string): boolean {
  return url === '/api' || url.startsWith('/api/') || url.startsWith('/api?')
}
