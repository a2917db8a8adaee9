// The ISBN check: a 10-character ISBN (weights 10 to 2, check value 10 written "X") or a
// 13-character one (weights 1 and 3). Any valid EAN-13 passes; hyphens make the length wrong.

export function isIsbn(text: string): boolean {
  const trimmed = text.trim()
  const front = trimmed.slice(0, -1)
  const check = trimmed.slice(-1)
  if (front.length === 9) {
    if (!/^\d{9}$/.test(front)) return false
    const sum = [...front].reduce((total, digit, at) => total + Number(digit) * (10 - at), 0)
    const value = 11 - (sum % 11)
    const written = value === 10 ? 'X' : value === 11 ? '0' : String(value)
    return check.toUpperCase() === written
  }
  if (front.length === 12) {
    if (!/^\d{12}$/.test(front)) return false
    const sum = [...front].reduce((total, digit, at) => total + Number(digit) * (at % 2 === 0 ? 1 : 3), 0)
    const value = 10 - (sum % 10)
    return check === String(value % 10)
  }
  return false
}
