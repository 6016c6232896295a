// Reverse geocoding through the map web service: a position in, an address out.
// The access key and the position are never logged nor put into an error text.
import { platform } from '@/platform'
import type { Coordinates } from '@/platform/types'

/** The parts of an address the service answers inside `result.address_component`. */
export interface AddressComponent {
  province: string
  city: string
  district: string
  street: string
  street_number: string
}

export interface Geocoder {
  /** the address at a WGS84 position; rejects when the service gives none */
  reverse(position: Coordinates): Promise<AddressComponent>
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
}

/**
 * A client of the map web service at `address`, created with its access key.
 * Asked with "location=<latitude>,<longitude>" (coord_type 1: the position is WGS84).
 */
export function createGeocoder(address: string, key: string): Geocoder {
  return {
    async reverse({ latitude, longitude }) {
      if (!address || !key) throw new Error('no map service')
      const res = await platform().http.request({
        url: address,
        method: 'GET',
        data: { location: `${latitude},${longitude}`, coord_type: 1, key },
      })
      const body = res.data as { status?: unknown; result?: { address_component?: unknown } } | null
      const parts = body && typeof body === 'object' ? body.result?.address_component : undefined
      const refused = body && typeof body === 'object' && 'status' in body && Number(body.status) !== 0
      if (res.statusCode !== 200 || refused || !parts || typeof parts !== 'object') throw new Error('no address')
      const p = parts as Record<string, unknown>
      return {
        province: text(p.province),
        city: text(p.city),
        district: text(p.district),
        street: text(p.street),
        street_number: text(p.street_number),
      }
    },
  }
}
