// The member's position and its address, reported to the service once each time
// Home opens for a signed-in member. Neither the position nor the map key is logged.
import type { Geocoder } from '@/shop/geocoder'
import { platform } from '@/platform'
import type { Coordinates } from '@/platform/types'

/** The fields of the position upload. */
export interface PositionFields {
  area_cn: string
  address: string
  positions: string
}

/**
 * Asks the platform for the position (WGS84). When that request has ended, either
 * way, `positionEnded` runs; the address lookup and the upload go on by themselves,
 * and only the upload's reply is shown.
 */
export function uploadLocation(geocoder: Geocoder, positionEnded: () => void, upload: (fields: PositionFields) => void): void {
  platform()
    .location.getLocation()
    .then(
      (position) => {
        positionEnded()
        void report(geocoder, position, upload)
      },
      () => positionEnded(),
    )
}

async function report(geocoder: Geocoder, { latitude, longitude }: Coordinates, upload: (fields: PositionFields) => void): Promise<void> {
  let address
  try {
    address = await geocoder.reverse({ latitude, longitude })
  } catch {
    // a failed lookup uploads nothing and shows nothing
    return
  }
  upload({ area_cn: address.province + address.city + address.district, address: address.street_number, positions: `${longitude},${latitude}` })
}
