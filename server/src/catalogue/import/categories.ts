/**
 * The app's shelf category ("SLC") of a book, from its Chinese Library Classification number
 * (CNMARC 690, MARC 21 084), else from a category named in its subject heading.
 */
const BY_CLASS: ReadonlyArray<[RegExp, string]> = [
  // Chinese novels (I24), and a country's novels (I712.4 and the like).
  [/^I(24|\d{3}\.4)/, '小说'],
  [/^I/, '文学'],
  [/^K81/, '传记'],
  [/^K/, '历史'],
  [/^B84/, '心理'],
  [/^B/, '哲学'],
  [/^F/, '经济'],
  [/^J/, '艺术'],
  [/^[CD]/, '社会'],
  [/^[NOPQRSTUVX]/, '科普'],
]

export function categoryNameOf(classification: string, subject: string, names: readonly string[]): string | undefined {
  const code = classification.toUpperCase().replace(/\s/g, '')
  if (/科学幻想|科幻/.test(subject) && names.includes('科幻')) return '科幻'
  if (/儿童|少儿/.test(subject) && names.includes('少儿')) return '少儿'
  for (const [pattern, name] of BY_CLASS) if (pattern.test(code) && names.includes(name)) return name
  return names.find((name) => subject.includes(name))
}
