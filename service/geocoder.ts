// "map/geocoder/reverse": the map web service's reverse geocoding, played by the stand-in.
// GET ?location=<lat>,<lng>&coord_type=1&key=<access key> answers the address of the
// nearest district centre it knows, in the JSON of a typical Chinese map web service:
// { status, message, request_id, result: { location, address, formatted_addresses,
// address_component: { nation, province, city, district, street, street_number }, ad_info } }.
// A wrong or missing key answers an error status. The key is never logged.
import { randomBytes } from 'node:crypto'
import type { ServerResponse } from 'node:http'
import { sendJson } from './http'
import { sameSecret } from './passwords'

/**
 * One entry of the table: a district with its centre in decimal degrees and a sample street
 * address there. `number` is text because it includes the suffix, as in `88号`.
 */
interface Place {
  province: string
  city: string
  district: string
  adcode: string
  street: string
  number: string
  lat: number
  lng: number
}

/**
 * Keeps the table to one line per district. Latitude comes before longitude, and as both are plain
 * numbers, a swapped pair would compile and put the centre in the wrong spot.
 */
const p = (province: string, city: string, district: string, adcode: string, street: string, number: string, lat: number, lng: number): Place => ({
  province, city, district, adcode, street, number, lat, lng,
})

// District centres (WGS84) of the larger cities.
const PLACES: Place[] = [
  p('北京市', '北京市', '东城区', '110101', '东长安街', '1号', 39.9288, 116.416),
  p('北京市', '北京市', '西城区', '110102', '金融大街', '35号', 39.9123, 116.3661),
  p('北京市', '北京市', '朝阳区', '110105', '建国路', '88号', 39.9219, 116.4436),
  p('北京市', '北京市', '海淀区', '110108', '中关村大街', '27号', 39.959, 116.2981),
  p('天津市', '天津市', '和平区', '120101', '南京路', '189号', 39.1172, 117.2147),
  p('河北省', '石家庄市', '长安区', '130102', '中山东路', '326号', 38.037, 114.539),
  p('山西省', '太原市', '小店区', '140105', '长风街', '113号', 37.736, 112.565),
  p('辽宁省', '沈阳市', '和平区', '210102', '中华路', '99号', 41.7885, 123.4015),
  p('黑龙江省', '哈尔滨市', '南岗区', '230103', '红军街', '15号', 45.76, 126.669),
  p('上海市', '上海市', '黄浦区', '310101', '南京东路', '300号', 31.2317, 121.4846),
  p('上海市', '上海市', '徐汇区', '310104', '漕溪北路', '88号', 31.1885, 121.4365),
  p('上海市', '上海市', '浦东新区', '310115', '世纪大道', '100号', 31.2214, 121.5447),
  p('江苏省', '南京市', '玄武区', '320102', '中山路', '18号', 32.0487, 118.7977),
  p('江苏省', '南京市', '鼓楼区', '320106', '中山北路', '30号', 32.0664, 118.7697),
  p('浙江省', '杭州市', '上城区', '330102', '延安路', '98号', 30.2425, 120.1693),
  p('浙江省', '杭州市', '西湖区', '330106', '文三路', '259号', 30.2594, 120.13),
  p('安徽省', '合肥市', '蜀山区', '340104', '长江西路', '200号', 31.8513, 117.26),
  p('福建省', '福州市', '鼓楼区', '350102', '五四路', '158号', 26.0822, 119.298),
  p('福建省', '厦门市', '思明区', '350203', '湖滨南路', '61号', 24.4454, 118.0823),
  p('江西省', '南昌市', '东湖区', '360102', '八一大道', '357号', 28.685, 115.9033),
  p('山东省', '济南市', '历下区', '370102', '泉城路', '180号', 36.6663, 117.0766),
  p('山东省', '青岛市', '市南区', '370202', '香港中路', '76号', 36.0671, 120.3826),
  p('河南省', '郑州市', '金水区', '410105', '花园路', '39号', 34.775, 113.686),
  p('湖北省', '武汉市', '江汉区', '420103', '解放大道', '690号', 30.601, 114.2708),
  p('湖北省', '武汉市', '武昌区', '420106', '中北路', '9号', 30.554, 114.316),
  p('湖南省', '长沙市', '芙蓉区', '430102', '五一大道', '235号', 28.1937, 112.9774),
  p('广东省', '广州市', '越秀区', '440104', '中山五路', '219号', 23.129, 113.2668),
  p('广东省', '广州市', '天河区', '440106', '天河路', '208号', 23.1245, 113.3612),
  p('广东省', '深圳市', '福田区', '440304', '福华三路', '88号', 22.5411, 114.0546),
  p('广东省', '深圳市', '南山区', '440305', '深南大道', '9988号', 22.5333, 113.9304),
  p('广西壮族自治区', '南宁市', '青秀区', '450103', '民族大道', '136号', 22.8167, 108.385),
  p('重庆市', '重庆市', '渝中区', '500103', '民权路', '28号', 29.5565, 106.5687),
  p('四川省', '成都市', '锦江区', '510104', '春熙路', '10号', 30.5702, 104.0834),
  p('四川省', '成都市', '武侯区', '510107', '人民南路四段', '1号', 30.642, 104.0432),
  p('贵州省', '贵阳市', '南明区', '520102', '中华南路', '45号', 26.568, 106.714),
  p('云南省', '昆明市', '五华区', '530102', '东风西路', '11号', 25.0437, 102.704),
  p('陕西省', '西安市', '碑林区', '610103', '南大街', '30号', 34.2569, 108.9464),
  p('陕西省', '西安市', '雁塔区', '610113', '长安南路', '300号', 34.2226, 108.9486),
]

/** Farther than this from every district centre the service knows nothing there. */
const REACH_KM = 60

/**
 * Six groups of five capital letters or digits joined by hyphens, 35 characters in all. Lower case
 * does not match, and the anchors rule out surrounding text.
 */
const KEY = /^[A-Z0-9]{5}(?:-[A-Z0-9]{5}){5}$/

/**
 * Great-circle distance by the haversine formula, with degrees turned into radians and 6371 km as
 * the Earth's radius. Two points on one meridian a degree apart come out at about 111.2 km. The
 * squared sine also gives the short way round for longitudes on either side of the 180° line.
 */
function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180
  const a = Math.sin(((lat2 - lat1) * rad) / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(((lng2 - lng1) * rad) / 2) ** 2
  return 6371 * 2 * Math.asin(Math.sqrt(a))
}

/** The known district nearest to a position, within reach. */
export function nearestPlace(lat: number, lng: number): Place | undefined {
  // Scans the whole table. The strict comparison below keeps the earlier entry when two are
  // equally near.
  let best: Place | undefined
  let bestKm = Infinity
  for (const place of PLACES) {
    const km = distanceKm(lat, lng, place.lat, place.lng)
    if (km < bestKm) [best, bestKm] = [place, km]
  }
  // A centre exactly 60 km away still counts. For 31.0,121.0 the nearest is 徐汇区 at about 47 km, so
  // it is returned; for 0,0 each centre is far beyond reach and the answer is undefined.
  return bestKm <= REACH_KM ? best : undefined
}

/**
 * Errors also go out with HTTP status 200, so a client has to read `status` in the body: nonzero
 * here, 0 on success. The request id is 8 random bytes written as 16 hex digits.
 */
function failure(res: ServerResponse, status: number, message: string): void {
  sendJson(res, 200, { status, message, request_id: randomBytes(8).toString('hex') })
}

/**
 * Reads latitude first, then longitude, and answers null unless there are exactly two finite
 * numbers in range, bounds included. The blank check is needed because `Number('')` is 0, so
 * "39.9," would otherwise pass as longitude 0. The range check also catches many swapped pairs:
 * "116.4,39.9" fails because 116.4 exceeds 90.
 */
function parseLocation(text: string): { lat: number; lng: number } | null {
  const parts = text.split(',')
  if (parts.length !== 2 || parts.some((x) => x.trim() === '')) return null
  const [lat, lng] = parts.map(Number)
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) return null
  return { lat, lng }
}

/** GET map/geocoder/reverse; `mapKey` is the access key of the build's settings. */
export function handleReverseGeocoding(res: ServerResponse, query: URLSearchParams, mapKey: string): void {
  const key = query.get('key') ?? ''
  // The order of the checks decides which error a caller sees: key format (311), key value (190),
  // parameters (310), then no district in reach (347). A request with both a wrong key and a bad
  // location therefore hears about the key alone.
  if (!KEY.test(key)) return failure(res, 311, 'key格式错误')
  if (!sameSecret(key, mapKey)) return failure(res, 190, '无效的KEY')
  const location = parseLocation(query.get('location') ?? '')
  // An absent `coord_type` counts as 5. The value is only checked to be a single digit from 1 to
  // 6; the coordinates are not converted between systems.
  const coordType = query.get('coord_type') ?? '5'
  // 1 GPS (WGS84) … 6 Baidu: the centres are close enough for every kind
  if (!location || !/^[1-6]$/.test(coordType)) return failure(res, 310, '请求参数信息有误')
  const place = nearestPlace(location.lat, location.lng)
  if (!place) return failure(res, 347, '查询无结果')
  // In the municipalities the table has the same name for province and city, and the full address
  // must not repeat it: `北京市东城区东长安街1号`, but `江苏省南京市玄武区中山路18号`. The separate `city` fields below
  // still carry the name in both cases.
  const city = place.city === place.province ? '' : place.city
  // `location` repeats the position asked for, while the address parts describe the matched
  // centre, which may lie up to 60 km away. `street_number` holds street and number together, such
  // as `建国路88号`.
  sendJson(res, 200, {
    status: 0,
    message: 'query ok',
    request_id: randomBytes(8).toString('hex'),
    result: {
      location: { lat: location.lat, lng: location.lng },
      address: `${place.province}${city}${place.district}${place.street}${place.number}`,
      formatted_addresses: { recommend: `${place.district}${place.street}${place.number}`, rough: `${place.district}${place.street}` },
      address_component: {
        nation: '中国',
        province: place.province,
        city: place.city,
        district: place.district,
        street: place.street,
        street_number: place.street + place.number,
      },
      ad_info: {
        nation_code: '156',
        adcode: place.adcode,
        name: `中国,${place.province},${place.city},${place.district}`,
        nation: '中国',
        province: place.province,
        city: place.city,
        district: place.district,
      },
    },
  })
}
