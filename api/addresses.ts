// Delivery addresses of a reader.

/** An address as the address lists, the borrow order and the shipment read it. */
export interface AddressSummary {
  id: number
  name: string
  mobile: string
  /** Province, city, district and the street, composed by the service. */
  addressStr: string
  is_default: number
}
