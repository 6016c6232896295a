// The member's position and its address, reported to the service once each time
// Home opens for a signed-in member. Neither the position nor the map key is logged.
import type { Geocoder } from '@/common/geocoder'
import { showtoast } from '@/common/helpers'
import { post } from '@/common/request'
import { server } from '@/common/server'
import { platform } from '@/platform'
import type { Coordinates } from '@/platform/types'

/**
 * Asks the platform for the position (WGS84). When that request has ended, either
 * way, `positionEnded` runs; the address lookup and the upload go on by themselves,
 * and only the upload's reply is shown.
 */
export function uploadLocation(geocoder: Geocoder, uidToken: string, positionEnded: () => void): void {
  platform()
    .location.getLocation()
    .then(
      (position) => {
        positionEnded()
        void report(geocoder, uidToken, position)
      },
      () => positionEnded(),
    )
}

async function report(geocoder: Geocoder, uidToken: string, { latitude, longitude }: Coordinates): Promise<void> {
  const positions = `${longitude},${latitude}`
  try {
    const address = await geocoder.reverse({ latitude, longitude })
    const reply = await post(server.updateusermsg + uidToken, {
      area_cn: address.province + address.city + address.district,
      address: address.street_number,
      positions,
    })
    if (reply.msg) showtoast(reply.msg)
  } catch {
    // a failed lookup or upload shows nothing
  }
}
